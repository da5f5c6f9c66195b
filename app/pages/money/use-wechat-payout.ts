/**
 * "确认" of the WeChat withdrawal: the pay password, the phone's WeChat login for the openid,
 * then the payout of the amount typed (the server keeps the tax). One payout per press: the
 * button is inert from the press until the payout's reply, however long it takes, and a press
 * within five seconds of the one that started a payout does nothing.
 */
import { ref } from 'vue'
import { api } from '@/common/api'
import { platform } from '@/platform'

export const PAYOUT_GUARD = 5000

export function useWechatPayout(steps: {
  askPayPassword: () => Promise<boolean>
  amount: () => string
  paid: () => void
}) {
  const running = ref(false)
  let startedAt = Number.NEGATIVE_INFINITY

  async function confirm(): Promise<void> {
    if (running.value || Date.now() - startedAt < PAYOUT_GUARD) return
    running.value = true
    try {
      if (!(await steps.askPayPassword())) return
      startedAt = Date.now()
      // A failed or declined login does nothing.
      const login = await platform.wxLogin.login('weixin').catch(() => undefined)
      if (!login) return
      await api.Home.wxPayForUser(
        { openid: login.authResult.openid, amount: steps.amount() },
        () => {
          steps.paid()
          void platform.feedback.showModal({
            title: '提示',
            content: '付款成功！',
            showCancel: false,
          })
        },
      )
    } finally {
      running.value = false
    }
  }

  return { running, confirm }
}
