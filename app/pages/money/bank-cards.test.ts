/*
 * Tests the two pages for adding a bank card, from the checks of the first form to the saving of
 * the card on the second. One fake client serves both: requests to the card-information service
 * are recorded and answered from lookupAnswer, and the rest go to the routed server. The pages are
 * linked by the card draft: the first leaves it for the second, so the tests of the second page
 * put one in place before mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { DeploymentSettings } from '@/common/config'
import { StorageKeys } from '@/common/storage/keys'
import { PersistentStore } from '@/common/storage/persistent-store'
import type { HttpClient, HttpRequest } from '@/platform/http'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { refused, routedHttp, type Answer } from '@/testing/routed-http'
import addBankCard_1 from './addBankCard_1.vue'
import addBankCard_2 from './addBankCard_2.vue'
import { cardDraft, dropCardDraft, keepCardDraft } from './card-draft'

const CCB_NUMBER = '6217000012345678907'
const fake = useFakePlatform()
let server: ReturnType<typeof routedHttp>
/** The card-information lookups sent, and the service's answer to the next. */
let lookups: HttpRequest[]
/**
 * Undefined makes the lookup fail. setUp does not reset it, so a test that submits the first form
 * sets it beforehand.
 */
let lookupAnswer: unknown

/**
 * Runs before every test, and again inside a test that needs its own routes; each run installs a
 * new server and forgets the draft.
 */
function setUp(routes: Record<string, Answer> = {}) {
  PersistentStore.put(StorageKeys.token, 'token-1')
  server = routedHttp(routes)
  lookups = []
  const http: HttpClient = {
    ...server.http,
    request(request) {
      // The two services are told apart by the start of the address.
      if (!request.url.startsWith(DeploymentSettings.cardInfoUrl))
        return server.http.request(request)
      lookups.push(request)
      return lookupAnswer === undefined
        ? Promise.reject({ errMsg: 'request:fail' })
        : Promise.resolve({ statusCode: 200, data: lookupAnswer })
    },
  }
  fake.install({ http })
  // The draft is kept outside the pages, so one left by an earlier test would still be found.
  dropCardDraft()
}
beforeEach(() => setUp())

/**
 * Relies on the name being the first input and the card number the second.
 */
async function fill(wrapper: VueWrapper, holder: string, number: string) {
  const [name, card] = wrapper.findAll('input')
  await name.setValue(holder)
  await card.setValue(number)
  await wrapper.find('form').trigger('submit')
  await settle()
}

describe('"下一步"', () => {
  // The two cases with an empty field still have a good lookup answer ready, so only the check of
  // the form can refuse them. The later ones fail in turn on validated, on a cardType other than
  // DC, and on a bank code absent from the name table.
  it.each([
    [
      'an empty name',
      '',
      CCB_NUMBER,
      { validated: true, cardType: 'DC', bank: 'CCB' },
      '请输入持卡人姓名',
    ],
    [
      'an empty number',
      '张工',
      '',
      { validated: true, cardType: 'DC', bank: 'CCB' },
      '请输入银行卡卡号',
    ],
    [
      'a number not validated',
      '张工',
      '6217000012345678901',
      { validated: false },
      '请输入正确的银行卡卡号',
    ],
    ['no answer', '张工', CCB_NUMBER, undefined, '请输入正确的银行卡卡号'],
    [
      'a credit card',
      '张工',
      '6225750000123456781',
      { validated: true, cardType: 'CC', bank: 'CMB' },
      '平台暂只支持储蓄卡',
    ],
    [
      'an unknown bank',
      '张工',
      '6229460000123456784',
      { validated: true, cardType: 'DC', bank: 'HSBC' },
      '暂不支持该银行卡',
    ],
  ])('refuses %s', async (_, holder, number, answer, message) => {
    lookupAnswer = answer
    const { wrapper } = mountPage(addBankCard_1, '/pages/money/addBankCard_1')
    await fill(wrapper, holder, number)
    expect(fake.feedback.texts()).toContain(message)
    // A refusal neither opens the second page nor leaves a draft behind.
    expect(fake.stack.calls).toEqual([])
    expect(cardDraft()).toBeUndefined()
  })

  it('opens the second page for a CCB debit card, the number kept out of the address', async () => {
    lookupAnswer = { validated: true, cardType: 'DC', bank: 'CCB' }
    const { wrapper } = mountPage(addBankCard_1, '/pages/money/addBankCard_1')
    await fill(wrapper, '张工', CCB_NUMBER)
    expect(lookups.map((request) => request.url)).toEqual([
      `${DeploymentSettings.cardInfoUrl}validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=${CCB_NUMBER}&cardBinCheck=true`,
    ])
    // The query is empty: the number travels in the draft and not in the page's address.
    expect(fake.stack.calls).toEqual(['navigateTo /pages/money/addBankCard_2?'])
    // The lookup gave only the code CCB; the bank's name comes from the table and bz1 is the logo
    // address built from the code.
    expect(cardDraft()).toEqual({
      bankUserName: '张工',
      bankNo: CCB_NUMBER,
      bankType: '储蓄卡',
      bankName: '中国建设银行',
      bz1: `${DeploymentSettings.bankLogoUrl}combo.png?d=cashier&t=CCB`,
    })
  })
})

describe('"完成"', () => {
  const draft = {
    bankUserName: '张工',
    bankNo: CCB_NUMBER,
    bankType: '储蓄卡',
    bankName: '中国建设银行',
    bz1: `${DeploymentSettings.bankLogoUrl}combo.png?d=cashier&t=CCB`,
  }

  async function second(routes: Record<string, Answer> = {}) {
    setUp(routes)
    // After setUp, which drops the draft, and before the mount, since the page redirects when it
    // finds none.
    keepCardDraft(draft)
    const mounted = mountPage(addBankCard_2, '/pages/money/addBankCard_2')
    await settle()
    return mounted.wrapper
  }

  it('shows the bank with its logo and saves the card once, then goes back three pages', async () => {
    const wrapper = await second()
    expect(wrapper.find('.bank img').attributes('src')).toBe(draft.bz1)
    expect(wrapper.find('.bank').text()).toBe('中国建设银行')
    await wrapper.find('input[type="tel"], input[inputmode="numeric"]').setValue('13800138000')
    await wrapper.find('form').trigger('submit')
    // Submitted again before the first save has settled; the single path below shows that the
    // second submit sends nothing.
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(server.paths()).toEqual(['AppMyCenter/saveUserBankInfo'])
    expect(server.fieldsOf('AppMyCenter/saveUserBankInfo')).toMatchObject({
      ...draft,
      bz2: '13800138000',
      loading: '2',
    })
    expect(fake.stack.calls).toEqual(['navigateBack 3'])
  })

  // The case without an answer is stopped by the page's own phone check, so no request is
  // expected; the refused one reaches the server once.
  it.each([
    ['without a phone number', '', undefined, '请填写正确的手机号'],
    ['refused by the server', '13800138000', refused('该银行卡已添加'), '该银行卡已添加'],
  ])('stays on the page %s', async (_, phone, answer, message) => {
    const wrapper = await second(answer ? { 'AppMyCenter/saveUserBankInfo': answer } : {})
    await wrapper.find('input[type="tel"], input[inputmode="numeric"]').setValue(phone)
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(fake.feedback.texts()).toEqual([message])
    expect(fake.stack.calls).toEqual([])
    expect(server.paths().length).toBe(answer ? 1 : 0)
  })

  it('is off while the agreement is not ticked', async () => {
    const wrapper = await second()
    // The agreement starts ticked, so this one click unticks it.
    await wrapper.find('.agreement').trigger('click')
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeDefined()
  })

  it('asks for the card again when opened without the first page', async () => {
    setUp()
    mountPage(addBankCard_2, '/pages/money/addBankCard_2')
    await settle()
    // A redirect takes the place of the current page, so going back does not return to the second
    // page without its card.
    expect(fake.stack.calls).toEqual(['redirectTo /pages/money/addBankCard_1?'])
  })
})
