/**
 * The push test page's entries, in order: section notes and controls. Each control calls one
 * operation of the push plugin with fixed values and says how its answer is shown.
 */
import { DeploymentSettings } from '@/common/config'
import type { LocalNotification, Push, PushListener } from '@/platform/push'

/**
 * Whether a call's answer appears as a toast or is left unshown; calling() takes 'toast' unless
 * told otherwise.
 */
export type Shown = 'toast' | 'nothing'

/**
 * The kind field tells the three shapes apart, and checking it is what gives access to call or
 * listen.
 */
export type BenchEntry =
  | { kind: 'note'; text: string }
  | {
      kind: 'call'
      text: string
      /** Drawn as a button; the others are plain tappable lines. */
      button: boolean
      /**
       * Receives the plugin as an argument, so the table can be built on import with no plugin
       * present. The answer's type stays open because it is only turned into text.
       */
      call: (push: Push) => Promise<unknown>
      shown: Shown
    }
  | {
      kind: 'listen'
      text: string
      /**
       * Returns the function that stops the listening; whoever starts it must keep that function
       * and call it when the page goes.
       */
      listen: (push: Push, listener: PushListener) => () => void
      /** Put before each notice's JSON text in its toast. */
      prefix: string
    }

/**
 * The moment of a local notification, in text fields: at('2020', '02') gives 2 December 2020,
 * 21:20:21.
 */
const at = (year: string, day: string) => ({
  year,
  month: '12',
  day,
  hour: '21',
  minute: '20',
  second: '21',
})

/**
 * Shares notificationId '1' with the Android notification below, but has its own builder, year and
 * extras.
 */
const IOS_LOCAL: LocalNotification = {
  builderId: '102',
  content: '推送的内容',
  title: '推送的Title',
  notificationId: '1',
  ...at('2020', '02'),
  extras: { a: '1', b: '2' },
}

/**
 * Its notificationId is the '1' that the control "清除本地推送（安卓）" passes to removeLocalNotification,
 * so change the two together.
 */
const ANDROID_LOCAL: LocalNotification = {
  builderId: '1',
  content: '推送内容',
  title: '推送标题',
  notificationId: '1',
  ...at('2019', '02'),
}

const note = (text: string): BenchEntry => ({ kind: 'note', text })

/**
 * The button flag comes last, so an entry drawn as a button must also spell out 'toast', as the
 * mobile number's does.
 */
function calling(
  text: string,
  call: (push: Push) => Promise<unknown>,
  shown: Shown = 'toast',
  button = false,
): BenchEntry {
  return { kind: 'call', text, call, shown, button }
}

/**
 * Without a prefix the toast is the notice's bare JSON text.
 */
const listening = (
  text: string,
  listen: (push: Push, listener: PushListener) => () => void,
  prefix = '',
): BenchEntry => ({ kind: 'listen', text, listen, prefix })

/**
 * The order here is the order on the page. The tests find controls by their text, so each
 * control's text must stay unique. Nothing reaches the plugin while the table is built: each arrow
 * runs only when its entry is used, and the test mobile number is read from the settings at that
 * point as well.
 */
export const PUSH_BENCH: readonly BenchEntry[] = [
  note('-----V1.7.6 更新时间：08.24-----'),
  calling(
    '设置手机号',
    (push) => push.setMobileNumber(DeploymentSettings.pushTestMobile),
    'toast',
    true,
  ),
  note('-----V1.7.5 更新时间：08.07-----'),
  calling('iOS本地推送', (push) => push.addLocalNotification(IOS_LOCAL), 'toast', true),
  note('-----V1.7.0 更新时间：07.15-----'),
  calling(
    'iOS设置消息通知方式（前台）',
    (push) => push.setForegroundPresentation('102'),
    'nothing',
  ),
  note('-----V1.6.0 更新时间：04.27-----'),
  calling('以数组方式设置Tags', (push) => push.addTags(['1', '2', '3']), 'toast', true),
  note('-----V1.5.0 更新时间：01.06-----'),
  calling('ios请求通知权限', (push) => push.requestNotificationPermission()),
  calling('ios打开通知设置', (push) => push.openNotificationSettings()),
  calling('android判断是否打开通知', (push) => push.isNotificationEnabled()),
  calling('android打开通知设置', (push) => push.openNotificationSettings(), 'nothing'),
  calling('android设置角标（暂时只支持华为）', (push) => push.setBadge('1'), 'nothing'),
  note('-----以前的API-----'),
  calling('获取RegisterID', (push) => push.getRegistrationID()),
  calling('设置Alias', (push) => push.setAlias('testAlias22')),
  calling('删除Alias', (push) => push.deleteAlias()),
  listening('监听推送', (push, listener) => push.onNotificationArrived(listener)),
  listening('监听推送打开（后台）', (push, listener) => push.onNotificationOpened(listener)),
  calling('获取APPKEY', (push) => push.getAppKey()),
  calling('获取最后的推送数据', (push) => push.getLastPush()),
  note('-----V1.3.0 更新时间：10.08-----'),
  calling('新增Tags', (push) => push.addTags(['新增自己想要的tag'])),
  calling('设置Tags', (push) => push.setTags(['设置自己想要的tag'])),
  calling('删除某一个Tags', (push) => push.deleteTags(['删除某一个tag'])),
  calling('清空所有的tags', (push) => push.cleanTags()),
  calling('查询已经设置的tags', (push) => push.getAllTags()),
  calling('验证某个tag是否已经设置', (push) => push.checkTagBindState('需要验证的tag')),
  note('------V1.3.0以下方法仅iOS支持------'),
  calling('设置角标', (push) => push.setBadge('0-9999之间')),
  calling('清空角标', (push) => push.resetBadge()),
  note('------V1.3.0以下方法仅安卓支持------'),
  calling('停止接收推送', (push) => push.stopPush()),
  calling('继续接收推送', (push) => push.resumePush()),
  note('-----V1.4.0 更新时间：10.17-----'),
  listening(
    '监听自定义消息的推送',
    (push, listener) => push.onCustomMessage(listener),
    'ReceiveCustomNotificationListener',
  ),
  note('-----V1.4.5 更新时间：11.18-----'),
  listening(
    '监听后台消息的推送（进程未被杀死）',
    (push, listener) => push.onBackgroundNotification(listener),
    'recback',
  ),
  note('-----V1.4.6 更新时间：12.02----- 本次方法仅支持安卓'),
  calling('添加本地推送（安卓）', (push) => push.addLocalNotification(ANDROID_LOCAL)),
  calling('清除本地推送（安卓）', (push) => push.removeLocalNotification('1')),
  calling('清空本地推送（安卓）', (push) => push.clearLocalNotifications()),
]

/** The text a toast shows of an answer or a notice; an error shows its message. */
export function answerText(answer: unknown): string {
  // An Error's message is not enumerable, so JSON.stringify on the error itself would normally
  // give just {} and lose the reason.
  if (answer instanceof Error) return JSON.stringify({ message: answer.message })
  // JSON.stringify returns undefined for undefined or a function, and String then supplies the
  // text: an operation that resolves with no value shows "undefined", while null already becomes
  // "null".
  return JSON.stringify(answer) ?? String(answer)
}
