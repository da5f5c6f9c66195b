/**
 * The pay page: the amount it was opened with, the time left to pay (from the order's record),
 * the two pay types, "确认支付". An order whose time is up cannot be paid any more.
 */
import { computed, ref } from 'vue'
import type { Id } from '@/common/api/types'
import { api } from '@/common/api'
import { openPage, replacePage } from '@/common/page-registry'
import { useSendLock } from '@/common/send-lock'
import { formatMoney, readAmount } from '@/common/tool/money'
import { tipsFun } from '@/common/tool/tips'
import { EXPIRED_TEXT } from '@/components/order/order-states'
import { usePayTime } from '@/components/order/use-pay-time'
import { platform } from '@/platform'
import type { PaymentFailure } from '@/platform/payment'

const EXPIRED_STATE = 7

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
  const deadline = ref<number>()
  /** The order had expired already when the page asked for it. */
  const lapsed = ref(false)
  const payTime = usePayTime(() => deadline.value)
  const expired = computed(() => lapsed.value || payTime.expired.value)
  const timeShown = computed(() => lapsed.value || payTime.shown.value)
  const timeLeft = computed(() => (lapsed.value ? EXPIRED_TEXT : payTime.text.value))

  function open(query: Record<string, string>) {
    if (!query.order_id) return
    order_id.value = query.order_id
    totalprice.value = query.totalprice ?? ''
    intoprice.value = formatMoney(totalprice.value)
  }

  function ready() {
    api.User.getUserInfo()
    if (!order_id.value) return
    // Silent: without it the page still pays, and the server refuses an expired order.
    api.Order.getOrderOtherInfo({ orderId: order_id.value, loading: 1 }, ({ data }) => {
      const state = Number(data?.orderState)
      lapsed.value = state === EXPIRED_STATE
      deadline.value = state === 0 ? data?.payDeadline : undefined
    })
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
    if (paying.value || expired.value) return
    if (payType.value === OFFLINE_TRANSFER) {
      openPage('voucher', { order_id: order_id.value })
      return
    }
    payInApp()
  }

  return {
    order_id,
    totalprice,
    intoprice,
    payType,
    paying,
    expired,
    timeShown,
    timeLeft,
    open,
    ready,
    confirm,
  }
}
