/**
 * What the buttons of an order card do. A successful cancel or extension says what was done and
 * runs `reload`.
 */
import { api } from '@/common/api'
import { openPage } from '@/common/page-registry'
import { formatMoney } from '@/common/tool/money'
import { tipsFun, toast } from '@/common/tool/tips'
import type { ListedOrder, OrderAction } from './order-states'

/**
 * Returns one handler for all the buttons. Actions that change the order here go through a
 * question and a request; the others open a page, with or without a question, and never run
 * `reload`.
 */
export function useOrderActions(reload: () => void) {
  // No cancel handler is passed, so declining the question does nothing.
  const ask = (question: string, then: () => void) => tipsFun.model(question, then)
  // Builds a callback for the request to run later; calling `toast` and `reload` directly would
  // report success before the server answered.
  const done = (text: string) => () => {
    toast(text)
    reload()
  }

  return function act(action: OrderAction, order: ListedOrder): void {
    // An order without items gives an empty `prodId`; items 7 and 9 give "7,9", in the order's own
    // sequence.
    const items = order.busOrderOtherInfoList ?? []
    // Every item's product, so that every product of the order is graded (and received).
    const prodId = items.map((item) => item.prodId).join(',')
    switch (action) {
      case 'pay':
        openPage('pay', { order_id: order.id, totalprice: formatMoney(order.amountRealPay) })
        return
      case 'cancel':
        ask('您确定要删除该订单吗？', () =>
          api.Order.DelOrderOther({ orderId: order.id }, done('订单已取消')),
        )
        return
      case 'confirmReceipt':
        ask('您确定已确认到货？', () =>
          openPage('affirmCargo', { orderInfoId: order.id, prodId, order: '1' }),
        )
        return
      case 'extendReceipt':
        ask('您确定要延长收货？', () =>
          api.Order.orderExtendReceiving({ orderInfoId: order.id }, done('已延长收货')),
        )
        return
      case 'askReturn':
        ask('您确定要申请退货？', () => openPage('salescause', { orderId: order.id }))
        return
      case 'askAfterSales':
        ask('您确定要申请售后？', () => openPage('afterServe', { orderId: order.id }))
        return
      case 'evaluate':
        openPage('estimate', { prodId, orderInfoId: order.id })
        return
      case 'detail':
        openPage('pOrderDetail', { orderId: order.id })
    }
  }
}
