/*
 * Mounts the message centre, the system messages and the order messages against a routed fake
 * server, and checks what they show, request and open. A test puts its answers in server.routes
 * under the request path, as a fixed value or as a function where the answer must change between
 * calls. It then mounts the page and waits with settle() for the replies to be rendered. Page
 * events such as show or reachBottom are emitted through the mounted context, and the requests
 * sent are read back from the server.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import type { HttpClient } from '@/platform/http'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, refused, routedHttp } from '@/testing/routed-http'
import centre from './index.vue'
import msgList from './msgList.vue'
import msgOrder from './msgOrder.vue'

const fake = useFakePlatform()
let server: ReturnType<typeof routedHttp>

/**
 * The two titles serve different pages: tipTitle is what the centre's row shows, titile is the
 * heading in the list of system messages. The spelling of titile is part of the data the page
 * reads.
 */
const system = (id: number, tipTitle: string, isRead: number) => ({
  id,
  msgType: 'system',
  isRead,
  tipTitle,
  titile: `${tipTitle}的标题`,
  info: `${tipTitle}的内容`,
  createDate: 0,
})

/**
 * By default the message is unread and isButton is 0, which is the value that gives the card a
 * footer. The month index 2 is March, and buttonUrl carries the id that the confirmation routes
 * below are keyed by.
 */
const order = (
  id: number,
  fields: { isRead?: number; isButton?: number; tipTitle?: string } = {},
) => ({
  id,
  isRead: fields.isRead ?? 0,
  tipTitle: fields.tipTitle ?? `订单消息${id}`,
  tipContent: `<p>订单 <b>LT${id}</b> 已送达</p>`,
  createDate: new Date(2021, 2, 5, 8, 4, 9).getTime(),
  isButton: fields.isButton ?? 0,
  buttonUrl: `orderInfoId=${id}`,
})

beforeEach(() => {
  storageWrapper.set(StorageKeys.token, 'token-1')
  // A new server for each test, so routes and recorded calls do not carry over.
  server = routedHttp()
  fake.install({ http: server.http })
})

describe('the message centre', () => {
  // In the first case 甲 and 乙 are unread and 丙 is read. The last unread title wins, so 乙 is shown
  // although 丙 comes later; among the orders the second is read, which leaves 已送达.
  it.each([
    [
      'the last unread title of each kind, with its dot',
      [system(1, '甲', 0), system(2, '乙', 0), system(3, '丙', 1)],
      [order(1, { tipTitle: '已送达', isRead: 0 }), order(2, { isRead: 1 })],
      { orders: ['已送达', true], system: ['乙', true] },
    ],
    [
      '“暂无消息” and no dot for a kind without unread messages',
      [system(1, '甲', 1)],
      [],
      { orders: ['暂无消息', false], system: ['暂无消息', false] },
    ],
  ])('shows %s', async (_, systemMessages, orderMessages, expected) => {
    server.routes['AppMsg/getMsgList'] = ok(systemMessages)
    server.routes['AppMsg/getMsgTipList'] = { ...ok(orderMessages), count: orderMessages.length }
    const { wrapper } = mountPage(centre, '/pages/message/index')
    await settle()
    const rows = wrapper.findAll('.kind')
    // The order row comes first on the page and the system row second, hence the indexes 0 and 1
    // below.
    const shown = (index: number) => [
      rows[index].find('.kind-latest').text(),
      rows[index].find('.dot').exists(),
    ]
    expect({ orders: shown(0), system: shown(1) }).toEqual(expected)
    // Request fields are recorded as text, so the page number 1 is compared as '1'.
    expect(server.fieldsOf('AppMsg/getMsgTipList')).toMatchObject({ page: '1', loading: '1' })
  })

  it('asks again on every display, and marks all read before it opens a kind', async () => {
    const { wrapper, context } = mountPage(centre, '/pages/message/index')
    await settle()
    // Hiding and showing again stands for coming back to the page: one request from the first
    // display and one from this make the two expected.
    context.emit('hide', undefined)
    context.emit('show', undefined)
    await settle()
    expect(server.paths().filter((path) => path === 'AppMsg/getMsgList')).toHaveLength(2)
    // The order row is clicked first, which fixes the order of the two navigations below. Each
    // click sends its own readAllMsg.
    await wrapper.findAll('.kind')[0].trigger('click')
    await wrapper.findAll('.kind')[1].trigger('click')
    expect(server.paths().filter((path) => path === 'AppMsg/readAllMsg')).toHaveLength(2)
    expect(fake.stack.calls.filter((call) => call.startsWith('navigateTo'))).toEqual([
      'navigateTo /pages/message/msgOrder?',
      'navigateTo /pages/message/msgList?',
    ])
  })
})

describe('system messages', () => {
  it('delete the swiped row’s message, say so, and list again; the last one leaves an empty list', async () => {
    let listed = [system(4, '甲', 0)]
    // A function, so that the list requested after the deletion sees the emptied array rather than
    // the first answer.
    server.routes['AppMsg/getMsgList'] = () => ok(listed)
    server.routes['AppMsg/delMsg'] = () => {
      listed = []
      return ok(null, '删除成功！')
    }
    const { wrapper } = mountPage(msgList, '/pages/message/msgList')
    await settle()
    expect(wrapper.find('.message-title').text()).toBe('甲的标题')
    expect(wrapper.find('.message-info').text()).toBe('甲的内容')
    await wrapper.find('.swipe-action').trigger('click')
    await settle()
    expect(server.fieldsOf('AppMsg/delMsg')).toMatchObject({ msgType: 'system', msgId: '4' })
    // The text comes from the server's reply to the deletion.
    expect(fake.feedback.texts()).toContain('删除成功！')
    expect(wrapper.findAll('.message')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无消息')
  })
})

describe('order messages', () => {
  async function openOrders() {
    const mounted = mountPage(msgOrder, '/pages/message/msgOrder')
    await settle()
    await settle()
    // Reads the calls anew each time, so a test can compare the pages requested before and after
    // an event.
    const pages = () =>
      server.calls
        .filter((call) => call.path === 'AppMsg/getMsgTipList')
        .map((call) => call.fields.page)
    const event = async (name: 'reachBottom' | 'pullDownRefresh') => {
      mounted.context.emit(name, undefined)
      await settle()
    }
    return { ...mounted, pages, event }
  }

  it('show a footer only for a button, with “已送达，确认收货” until confirmed and “已确认” after', async () => {
    // Order 1 is unread and gets the button, order 2 is read and counts as confirmed, and order 3
    // has isButton 1, which leaves its card without a footer.
    server.routes['AppMsg/getMsgTipList'] = {
      ...ok([order(1), order(2, { isRead: 1 }), order(3, { isButton: 1 })]),
      count: 3,
    }
    const { wrapper } = await openOrders()
    const feet = wrapper.findAll('.card').map((card) => card.find('.card-foot'))
    expect(feet.map((foot) => (foot.exists() ? foot.text() : null))).toEqual([
      '已送达，确认收货',
      '已确认',
      null,
    ])
    expect(wrapper.find('.card time').text()).toBe('2021-03-05 08:04:09')
  })

  it('ask for no further page after an empty first page', async () => {
    server.routes['AppMsg/getMsgTipList'] = { ...ok([]), count: 0 }
    const { wrapper, pages, event } = await openOrders()
    // The first page brought 0 of 0 messages, so the end is already reached and no page 2 is
    // requested.
    await event('reachBottom')
    expect(pages()).toEqual(['1'])
    expect(wrapper.text()).toContain('暂无消息')
  })

  it('page again from the start after a reload, even once the end was reached', async () => {
    // Read by the route at each request, so raising it later changes the following answers.
    let total = 10
    server.routes['AppMsg/getMsgTipList'] = ({ page }: Record<string, string>) => {
      // With a total of 12, page 2 starts from 10 and holds min(10, 2) messages, the ids 11 and
      // 12. A page beyond the total comes out empty, as the length is kept from going below 0.
      const from = (Number(page) - 1) * 10
      const ids = Array.from(
        { length: Math.max(0, Math.min(10, total - from)) },
        (_, i) => from + i + 1,
      )
      return { ...ok(ids.map((id) => order(id))), count: total }
    }
    const { wrapper, pages, event } = await openOrders()
    // All 10 of 10 messages are loaded, so this asks for nothing.
    await event('reachBottom')
    expect(pages()).toEqual(['1'])
    // New messages arrive beyond the first page: a pull-down reaches them.
    total = 12
    await event('pullDownRefresh')
    await event('reachBottom')
    expect(pages()).toEqual(['1', '1', '2'])
    // Page 1 replaced the old list and page 2 added 2 to its 10; appending the reloaded page would
    // have given 22 cards.
    expect(wrapper.findAll('.card')).toHaveLength(12)
    expect(fake.stack.calls).toContain('stopPullDownRefresh')
  })

  it('confirm a receipt after the dialog, once, with the stored button, then show page 1 again', async () => {
    let confirmed = false
    server.routes['AppMsg/getMsgTipList'] = () => ({
      ...ok([order(5, { isRead: confirmed ? 1 : 0 })]),
      count: 1,
    })
    // The button's own query is part of the path, so the route key has to include it.
    server.routes['AppMsg/doMsgButtonEvents?orderInfoId=5'] = () => {
      confirmed = true
      return ok(null, '已确认收货')
    }
    // Holds back confirmation requests until the test releases them, which keeps the first one
    // under way while the button is clicked again.
    const held: (() => void)[] = []
    const http: HttpClient = {
      ...server.http,
      request: (request) =>
        request.url.includes('doMsgButtonEvents')
          ? new Promise<void>((resume) => held.push(resume)).then(() =>
              server.http.request(request),
            )
          : server.http.request(request),
    }
    // Replaces the client installed before the test, so it has to happen before the page is
    // mounted.
    fake.install({ http })
    const { wrapper } = await openOrders()
    const button = wrapper.find('.card-foot button')
    await button.trigger('click')
    await settle()
    // The first confirmation is still held, so confirm returns before it opens a second dialog.
    await button.trigger('click')
    await settle()
    expect(fake.feedback.feedback.showModal).toHaveBeenCalledTimes(1)
    expect(fake.feedback.feedback.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '您确定要确认收货吗？', title: '提示' }),
    )
    // Lets the held request reach the server, which marks the receipt confirmed; the reload that
    // follows then reads isRead 1.
    held.splice(0).forEach((resume) => resume())
    await settle()
    await settle()
    expect(server.calls.filter((call) => call.path.startsWith('AppMsg/doMsgButtonEvents'))).toEqual(
      [
        {
          path: 'AppMsg/doMsgButtonEvents?orderInfoId=5',
          fields: expect.objectContaining({ msgId: '5' }),
        },
      ],
    )
    expect(wrapper.find('.card-foot').text()).toBe('已确认')
  })

  it('keep the button, and ask nothing, when the dialog is cancelled or the server refuses', async () => {
    server.routes['AppMsg/getMsgTipList'] = { ...ok([order(6)]), count: 1 }
    server.routes['AppMsg/doMsgButtonEvents?orderInfoId=6'] = refused('该消息已处理')
    // With the dialog cancelled, the callback that sends the request does not run, and no
    // confirmation is marked as under way, so the second click below can open the dialog again.
    fake.feedback.answerModals({ confirm: false, cancel: true })
    const { wrapper } = await openOrders()
    await wrapper.find('.card-foot button').trigger('click')
    await settle()
    expect(server.paths().some((path) => path.startsWith('AppMsg/doMsgButtonEvents'))).toBe(false)

    fake.feedback.answerModals({ confirm: true, cancel: false })
    await wrapper.find('.card-foot button').trigger('click')
    await settle()
    expect(fake.feedback.texts()).toContain('该消息已处理')
    // The refusal also ends the wait for the reply, so the button can be pressed again.
    expect(wrapper.find('.card-foot button').attributes('disabled')).toBeUndefined()
  })
})
