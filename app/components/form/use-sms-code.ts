/**
 * The send-code button's state: the number test, the request, and the 60-step countdown before
 * another code may be asked for. A second send is refused while a request or a countdown runs.
 */
import { computed, ref } from 'vue'
import { useCountDown } from '@vant/use'
import { tipsFun } from '@/common/tool/tips'
import { BAD_PHONE_TEXT, type PhoneTest } from './phone-rules'

/** Asks the server for a code: `sent` when it went out, `failed` when it was refused. */
export type SendCode = (phone: string, sent: () => void, failed: () => void) => void

export interface SmsCodeRequest {
  /** The number the code goes to, as typed; read at each tap. */
  readonly phone: string
  /** The page's number test. */
  readonly accepts: PhoneTest
  readonly send: SendCode
}

export const SENT_TEXT = '短信已发送，请注意查收'
const COUNT_FROM = 60
/**
 * The count drops once a second, from 60 to 0, starting a second after the code went out (the
 * button still reads "发送中" meanwhile); the tick after 0 ends it: 61 seconds in all.
 */
const COUNTDOWN_MS = (COUNT_FROM + 1) * 1000

type Phase = 'ready' | 'sending' | 'counting' | 'again'

export function useSmsCode(request: SmsCodeRequest) {
  const phase = ref<Phase>('ready')
  const countDown = useCountDown({
    time: COUNTDOWN_MS,
    onFinish: () => (phase.value = 'again'),
  })

  /** Seconds before another code may be asked for. */
  const countNum = computed(() => Math.ceil(countDown.current.value.total / 1000) - 1)
  /** The count is showing: the button is grey. */
  const waiting = computed(() => phase.value === 'counting' && countNum.value < COUNT_FROM)
  const vcodeBtnName = computed(() => {
    if (waiting.value) return `${countNum.value}秒重发`
    if (phase.value === 'ready') return '获取验证码'
    if (phase.value === 'again') return '重新发送'
    return '发送中'
  })

  function answered(sent: boolean): void {
    if (phase.value !== 'sending') return
    if (!sent) {
      phase.value = 'again'
      return
    }
    tipsFun.toast.default(SENT_TEXT)
    phase.value = 'counting'
    countDown.reset()
    countDown.start()
  }

  function tap(): void {
    const phone = request.phone
    if (!request.accepts(phone)) {
      tipsFun.toast.default(BAD_PHONE_TEXT)
      return
    }
    if (phase.value === 'sending' || phase.value === 'counting') return
    phase.value = 'sending'
    request.send(
      phone,
      () => answered(true),
      () => answered(false),
    )
  }

  return { vcodeBtnName, waiting, countNum, tap }
}
