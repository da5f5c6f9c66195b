/** The pay page: the amount it was opened with, the two pay types, "确认支付". */
import { ref } from 'vue'
import type { Id } from '@/common/api/types'
import { api } from '@/common/api'
import { openPage, replacePage } from '@/common/page-registry'
import { useSendLock } from '@/common/send-lock'
import { formatMoney, readAmount } from '@/common/tool/money'
import { tipsFun } from '@/common/tool/tips'
import { platform } from '@/platform'
import type { PaymentFailure } from '@/platform/payment'

export const APP_PAYMENT = 1
export const OFFLINE_TRANSFER = 2
const AFTER_SUCCESS_DELAY = 300

export function usePay() {
  const order_id = ref<Id>('')
  const totalprice = ref('')
  const intoprice = ref('0.00')
  const payType = ref(APP_PAYMENT)
  /** While the order information is asked for and the payment runs, "确认支付" does nothing. */
  const lock = useSendLock()
  const paying = lock.held

  function open(query: Record<string, string>) {
    if (!query.order_id) return
    order_id.value = query.order_id
    totalprice.value = query.totalprice ?? ''
    intoprice.value = formatMoney(totalprice.value)
  }

  function ready() {
    api.User.getUserInfo()
  }

  function failed(error: unknown) {
    const errMsg = (error as Partial<PaymentFailure> | undefined)?.errMsg ?? ''
    void platform.feedback.showModal({
      title: '提示',
      content: `支付失败,原因为: ${errMsg}`,
      showCancel: false,
    })
  }

  function payInApp() {
    if (!lock.take()) return
    const paid = api.Pay.WxPayUnifiedOrder(
      { orderAmount: readAmount(totalprice.value), order_id: order_id.value },
      (reply) => {
        platform.payment.requestPayment({ provider: 'wxpay', orderInfo: reply.data }).then(
          () => {
            tipsFun.toast.success('支付成功!')
            setTimeout(() => replacePage('order'), AFTER_SUCCESS_DELAY)
          },
          (error: unknown) => {
            lock.release()
            failed(error)
          },
        )
      },
    )
    lock.releaseUnlessSucceeded(paid)
  }

  function confirm() {
    if (paying.value) return
    if (payType.value === OFFLINE_TRANSFER) {
      openPage('voucher', { order_id: order_id.value })
      return
    }
    payInApp()
  }

  return { order_id, totalprice, intoprice, payType, paying, open, ready, confirm }
}
