/**
 * The time left to pay an unpaid order, counting down each second to the deadline the server
 * answered (`payDeadline`): "剩余支付时间 mm:ss", then "订单已失效". Shown only for an order
 * that has a deadline.
 */
import { computed, watch } from 'vue'
import { useCountDown } from '@vant/use'
import { payTimeText } from './order-states'

export function usePayTime(deadline: () => number | undefined) {
  const countDown = useCountDown({ time: 0 })
  watch(
    deadline,
    (at) => {
      countDown.reset(at === undefined ? 0 : Math.max(0, at - Date.now()))
      countDown.start()
    },
    { immediate: true },
  )
  const shown = computed(() => deadline() !== undefined)
  const left = computed(() => countDown.current.value.total)
  return {
    shown,
    /** The deadline has passed: the order can no longer be paid. */
    expired: computed(() => shown.value && left.value === 0),
    text: computed(() => payTimeText(left.value)),
  }
}
