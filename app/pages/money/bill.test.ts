/*
 * Mounts the bill page on a fake platform and checks its rows, its requests and its navigation.
 * One test has a server that answers by page number; the other holds the replies back so that they
 * arrive in a chosen order. Both install their http before open() mounts the page, because the
 * first page is requested as it opens, and settle() lets pending replies reach the rows before
 * these are read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PersistentStore } from '@/common/storage/persistent-store'
import { StorageKeys } from '@/common/storage/keys'
import type { HttpClient } from '@/platform/http'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, routedHttp } from '@/testing/routed-http'
import bill from './bill.vue'

const LIST = '/AppMyCenter/getUserMoneyDetailsList'
const movement = (id: number, operatingMode: string, amount = '12.00') => ({
  id,
  bz2: `明细${id}`,
  createDate: Date.now(),
  amount,
  operatingMode,
})
/** A page of the list, with the count of all movements. */
const page = (movements: ReturnType<typeof movement>[], count: number) => ({
  ...ok(movements),
  count,
})

const fake = useFakePlatform()
beforeEach(() => PersistentStore.put(StorageKeys.token, 'token-1'))

async function open() {
  const mounted = mountPage(bill, '/pages/money/bill')
  await settle()
  return mounted
}

const shown = (wrapper: VueWrapper) =>
  wrapper.findAll('.row').map((row) => {
    // The colour words stand only for the presence of the class "out"; no computed style is looked
    // at.
    const amount = row.find('.amount')
    return [
      row.find('.title').text(),
      amount.text(),
      amount.classes().includes('out') ? 'green' : 'red',
    ]
  })

describe('the bill', () => {
  it('shows money out as "- 12.00" in green and money in as "+12.00" in red, page by page to the end', async () => {
    const server = routedHttp({
      // The count is 3 on both pages: after page 1 two of three rows are held, so the list has to
      // go on.
      [LIST]: (fields: Record<string, string>) =>
        fields.page === '1'
          ? page([movement(1, '0'), movement(2, '1')], 3)
          : page([movement(3, '2', '200.00')], 3),
    })
    fake.install({ http: server.http })
    const { wrapper, context } = await open()
    expect(server.fieldsOf(LIST)).toMatchObject({ page: '1', transactionsType: '', loading: '1' })
    expect(shown(wrapper)).toEqual([
      ['明细1', '- 12.00', 'green'],
      ['明细2', '+12.00', 'red'],
    ])
    context.emit('reachBottom', undefined)
    await settle()
    expect(shown(wrapper).at(-1)).toEqual(['明细3', '+200.00', 'red'])
    // Three of three movements are held now, so this second arrival at the bottom must send
    // nothing: the list path stays at two requests.
    context.emit('reachBottom', undefined)
    await settle()
    expect(server.paths().filter((path) => path === LIST)).toHaveLength(2)
    expect(wrapper.find('.load-more').text()).toBe('--我是有底线的--')
    await wrapper.find('.row').trigger('click')
    expect(fake.stack.calls).toEqual(['navigateTo /pages/money/dateilds?&id=1'])
  })

  it('sends each filter its type, and drops a late reply for the filter left', async () => {
    const base = routedHttp()
    const held: { type: string; answer: (envelope: unknown) => void }[] = []
    const http: HttpClient = {
      ...base.http,
      // The promise stays open until the test calls answer, so the requests pile up in held in the
      // order they were sent.
      request(request) {
        const fields = request.data as Record<string, string>
        return new Promise((resolve) =>
          held.push({
            type: fields.transactionsType,
            answer: (envelope) => resolve({ statusCode: 200, data: envelope }),
          }),
        )
      },
    }
    fake.install({ http })
    const { wrapper } = await open()
    for (const title of ['支出', '收入', '冻结']) {
      await wrapper
        .findAll('.van-tab')
        .find((tab) => tab.text() === title)!
        .trigger('click')
      await settle()
    }
    expect(held.map((request) => request.type)).toEqual(['', '0', '1', '2'])
    // The frozen list arrives first, then the late answers for the filters left.
    held[3].answer(page([movement(9, '2', '100.00')], 1))
    held[0].answer(page([movement(1, '0')], 1))
    // A movement kept from this reply would show as a second row; held[2] is left unanswered, as
    // its filter was left too.
    held[1].answer(page([movement(2, '0')], 1))
    await settle()
    expect(shown(wrapper)).toEqual([['明细9', '+100.00', 'red']])
  })
})
