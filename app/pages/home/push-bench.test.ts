import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { createBrowserPush, type Push, type PushListener } from '@/platform/push'
import type { SocketService } from '@/platform/socket'
import { useFakePlatform } from '@/testing/fake-platform'
import { settle } from '@/testing/fakes'
import { mountPage } from '@/testing/mount-page'
import { NO_PLUGIN } from './use-push-bench'
import test from './test.vue'

const fake = useFakePlatform()

/** A plugin that records each call and answers with its name and values. */
function recordingPush() {
  // Name and arguments of each call in order, listener registrations included; a repeated
  // registration shows up here, while the map below would just overwrite the earlier listener.
  const calls: [string, unknown[]][] = []
  const listeners = new Map<string, PushListener>()
  // Whatever operation the page asks for exists on this proxy, so the operations need not be
  // listed here; the property name read becomes the recorded name.
  const push = new Proxy({} as Push, {
    get:
      (_, name: string) =>
      (...values: unknown[]) => {
        calls.push([name, values])
        // Operations that start listening hand back an unsubscribe function at once, not a
        // promise. Calling it removes the listener from the map, which is how a test can see that
        // the page let go.
        if (name.startsWith('on')) {
          listeners.set(name, values[0] as PushListener)
          return () => listeners.delete(name)
        }
        // Only the badge value '1' is accepted; any other is refused with an error. Everything
        // else resolves to its own name and values, so getAppKey() answers
        // {"code":0,"getAppKey":[]}.
        return name === 'setBadge' && values[0] !== '1'
          ? Promise.reject(new Error('角标须为0到9999之间的整数'))
          : Promise.resolve({ code: 0, [name]: values })
      },
  })
  return { push, calls, listeners }
}

function mountBench(push?: Push) {
  fake.install({ push })
  return mountPage(test, '/pages/home/test').wrapper
}

/**
 * Matches the whole text, since some labels contain others: "设置角标" is also part of
 * "android设置角标（暂时只支持华为）". It settles after the click so that the answer's toast is there before
 * the test looks.
 */
async function tap(wrapper: VueWrapper, text: string) {
  const control = [
    ...wrapper.findAll('.bench-line'),
    ...wrapper.findAll('.bench-button button'),
  ].find((each) => each.text() === text)
  if (!control) throw new Error(`no control ${text}`)
  await control.trigger('click')
  await settle()
}

/**
 * Keep these keys in the order the bench's notifications use: the toast is compared as JSON text,
 * where key order counts.
 */
const local = (builderId: string, content: string, title: string, year: string) => ({
  builderId,
  content,
  title,
  notificationId: '1',
  year,
  month: '12',
  day: '02',
  hour: '21',
  minute: '20',
  second: '21',
})

describe('the push test page', () => {
  it('shows every text of the bench in order, three of them as buttons', () => {
    const wrapper = mountBench(recordingPush().push)
    const texts = wrapper
      .findAll('.bench-note, .bench-line, .bench-button')
      .map((each) => each.text())
    // 12 section notes, 27 calls and 4 listeners; adding or removing an entry of the bench changes
    // this number.
    expect(texts).toHaveLength(43)
    expect(texts.slice(0, 6)).toEqual([
      '-----V1.7.6 更新时间：08.24-----',
      '设置手机号',
      '-----V1.7.5 更新时间：08.07-----',
      'iOS本地推送',
      '-----V1.7.0 更新时间：07.15-----',
      'iOS设置消息通知方式（前台）',
    ])
    expect(texts.at(-1)).toBe('清空本地推送（安卓）')
    expect(wrapper.findAll('.bench-button').map((each) => each.text())).toEqual([
      '设置手机号',
      'iOS本地推送',
      '以数组方式设置Tags',
    ])
  })

  // The columns are the control's text, the operation, its arguments and whether the answer is
  // toasted. The two controls for openNotificationSettings differ only in that last column.
  it.each<[string, string, unknown[], boolean]>([
    ['设置手机号', 'setMobileNumber', ['13800138000'], true],
    [
      'iOS本地推送',
      'addLocalNotification',
      [{ ...local('102', '推送的内容', '推送的Title', '2020'), extras: { a: '1', b: '2' } }],
      true,
    ],
    ['iOS设置消息通知方式（前台）', 'setForegroundPresentation', ['102'], false],
    ['以数组方式设置Tags', 'addTags', [['1', '2', '3']], true],
    ['ios请求通知权限', 'requestNotificationPermission', [], true],
    ['ios打开通知设置', 'openNotificationSettings', [], true],
    ['android判断是否打开通知', 'isNotificationEnabled', [], true],
    ['android打开通知设置', 'openNotificationSettings', [], false],
    ['android设置角标（暂时只支持华为）', 'setBadge', ['1'], false],
    ['获取RegisterID', 'getRegistrationID', [], true],
    ['设置Alias', 'setAlias', ['testAlias22'], true],
    ['删除Alias', 'deleteAlias', [], true],
    ['获取APPKEY', 'getAppKey', [], true],
    ['获取最后的推送数据', 'getLastPush', [], true],
    ['新增Tags', 'addTags', [['新增自己想要的tag']], true],
    ['设置Tags', 'setTags', [['设置自己想要的tag']], true],
    ['删除某一个Tags', 'deleteTags', [['删除某一个tag']], true],
    ['清空所有的tags', 'cleanTags', [], true],
    ['查询已经设置的tags', 'getAllTags', [], true],
    ['验证某个tag是否已经设置', 'checkTagBindState', ['需要验证的tag'], true],
    ['清空角标', 'resetBadge', [], true],
    ['停止接收推送', 'stopPush', [], true],
    ['继续接收推送', 'resumePush', [], true],
    [
      '添加本地推送（安卓）',
      'addLocalNotification',
      [local('1', '推送内容', '推送标题', '2019')],
      true,
    ],
    ['清除本地推送（安卓）', 'removeLocalNotification', ['1'], true],
    ['清空本地推送（安卓）', 'clearLocalNotifications', [], true],
  ])('"%s" calls %s with its fixed values', async (text, operation, values, toasted) => {
    const { push, calls } = recordingPush()
    const wrapper = mountBench(push)
    await tap(wrapper, text)
    // Compares the full log, so a second or unexpected plugin call fails the test too.
    expect(calls).toEqual([[operation, values]])
    const answer = JSON.stringify({ code: 0, [operation]: values })
    expect(fake.feedback.texts()).toEqual(toasted ? [answer] : [])
  })

  // This control passes '0-9999之间' as the badge, which the recording plugin rejects; the toast
  // then carries the error's message as JSON.
  it('shows a refusal as it comes', async () => {
    const wrapper = mountBench(recordingPush().push)
    await tap(wrapper, '设置角标')
    expect(fake.feedback.texts()).toEqual(['{"message":"角标须为0到9999之间的整数"}'])
  })

  it.each([
    ['监听推送', 'onNotificationArrived', ''],
    ['监听推送打开（后台）', 'onNotificationOpened', ''],
    ['监听自定义消息的推送', 'onCustomMessage', 'ReceiveCustomNotificationListener'],
    ['监听后台消息的推送（进程未被杀死）', 'onBackgroundNotification', 'recback'],
  ])('"%s" toasts each notice, listening once, until the page goes', async (text, name, prefix) => {
    const { push, calls, listeners } = recordingPush()
    const wrapper = mountBench(push)
    await tap(wrapper, text)
    // The second tap must not register again: the log below still holds one call, and one notice
    // gives one toast.
    await tap(wrapper, text)
    expect(calls.map(([operation]) => operation)).toEqual([name])
    const message = { messageID: 'm1', title: '标题', content: '内容', extras: { a: '1' } }
    listeners.get(name)!(message)
    expect(fake.feedback.texts()).toEqual([`${prefix}${JSON.stringify(message)}`])
    // Unmounting has to run the unsubscribe function the plugin returned, which takes the listener
    // out of the map.
    wrapper.unmount()
    expect(listeners.has(name)).toBe(false)
  })

  it('says so on a phone without the push plugin', async () => {
    const wrapper = mountBench(undefined)
    // Removes the property itself, so that platform has no push at all when the control is tapped.
    delete (platform as Partial<typeof platform>).push
    await tap(wrapper, '获取RegisterID')
    expect(fake.feedback.texts()).toEqual([NO_PLUGIN])
  })

  it('keeps the tags and the alias set on the page through a reload', async () => {
    // A server that never answers: nothing here listens for notices.
    const sockets: SocketService = { connect: () => new Promise<never>(() => undefined) }
    // Each call builds a separate push, so whatever the second one knows of the first must have
    // come through the storage they share.
    const standIn = () =>
      createBrowserPush({
        // Passed as a function because standIn() runs before mountBench installs the fake; the
        // storage is looked up when it is needed.
        storage: () => platform.storage,
        socket: () => sockets,
        noticeUrl: 'ws://127.0.0.1/chat-socket',
        appKey: 'lantuo-web-push',
        notifications: () => undefined,
      })
    const first = mountBench(standIn())
    await tap(first, '设置Alias')
    await tap(first, '以数组方式设置Tags')
    await tap(first, '新增Tags')
    first.unmount()

    const reloaded = standIn()
    const again = mountBench(reloaded)
    await tap(again, '查询已经设置的tags')
    // Reads the last toast because the earlier taps left theirs too. The tag added by the third
    // tap follows the first three, so addTags extends the set rather than replacing it.
    expect(JSON.parse(fake.feedback.texts().at(-1)!)).toMatchObject({
      code: 0,
      tags: ['1', '2', '3', '新增自己想要的tag'],
    })
    // Asked of the push directly, as the bench has no control that reads the alias.
    expect(await reloaded.getAlias()).toMatchObject({ alias: 'testAlias22' })
  })
})
