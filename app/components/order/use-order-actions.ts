/**
 * What the buttons of an order card do. A successful cancel or extension says what was done and
 * runs `reload`.
 */
import { useApp } from '@/common/context'
import { formatMoney } from '@/common/tool/money'
import type { ListedOrder, OrderAction } from './order-states'

export function useOrderActions(reload: () => void) {
  const { $api, $tool, $openWin, $toast } = useApp()
  const ask = (question: string, then: () => void) => $tool.tipsFun.model(question, then)
  const done = (text: string) => () => {
    $toast(text)
    reload()
  }

  return function act(action: OrderAction, order: ListedOrder): void {
    const items = order.busOrderOtherInfoList ?? []
    switch (action) {
      case 'pay':
        $openWin('pay', { order_id: order.id, totalprice: formatMoney(order.amountRealPay) })
        return
      case 'cancel':
        ask('您确定要删除该订单吗？', () =>
          $api.Order.DelOrderOther({ orderId: order.id }, done('订单已取消')),
        )
        return
      case 'confirmReceipt':
        ask('您确定已确认到货？', () =>
          $openWin('affirmCargo', {
            orderInfoId: order.id,
            prodId: items.map((item) => item.prodId).join(','),
            order: '1',
          }),
        )
        return
      case 'extendReceipt':
        ask('您确定要延长收货？', () =>
          $api.Order.orderExtendReceiving({ orderInfoId: order.id }, done('已延长收货')),
        )
        return
      case 'askReturn':
        ask('您确定要申请退货？', () => $openWin('salescause', { orderId: order.id }))
        return
      case 'askAfterSales':
        ask('您确定要申请售后？', () => $openWin('afterServe', { orderId: order.id }))
        return
      case 'evaluate':
        $openWin('estimate', { prodId: items[0]?.prodId ?? '', orderInfoId: order.id })
        return
      case 'detail':
        $openWin('pOrderDetail', { orderId: order.id })
    }
  }
}
