/** What the order detail shows of an order record: its label, address block and lines. */
import type { Order } from '@/common/api/types'
import { formatMoney } from '@/common/tool/money'
import { stateName, type ListedOrder } from '@/components/order/order-states'

/** The detail labels only the plain states 0 to 7; after-sales states show no label. */
export function detailStateName(order: Pick<Order, 'orderState' | 'afterSaleType'>): string {
  const state = Number(order.orderState)
  return state >= 0 && state <= 7 ? stateName(order) : ''
}

function present(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== ''
}

/** The receiver's line and the address; "无" for both when the order has no delivery address. */
export function addressBlock(order: Order): { receiver: string; address: string } {
  const address = order.busShippingAddress
  if (!address) return { receiver: '无', address: '无' }
  return { receiver: `${address.consigneeName} ${address.mobilePhone}`, address: address.address }
}

export interface DetailLine {
  label: string
  value: string
  /** The value can be selected for copying. */
  selectable?: boolean
  /** Delivery lines of an order waiting for receipt stand out. */
  highlight?: boolean
}

const yuan = (amount: unknown) => `￥${formatMoney(present(amount) ? amount : 0)}元`

/** The lines under the goods, label and value, in their order; delivery lines only when set. */
export function detailLines(order: ListedOrder): DetailLine[] {
  const lines: DetailLine[] = [
    { label: '订单编号：', value: String(order.bz1 ?? ''), selectable: true },
    { label: '下单时间：', value: order.createDate },
  ]
  if (present(order.logisticsUnits)) {
    lines.push({ label: '配送方式：', value: String(order.logisticsUnits) })
  }
  if (present(order.logisticsSingleNumber)) {
    lines.push({
      label: '配送单号：',
      value: String(order.logisticsSingleNumber),
      selectable: true,
    })
  }
  lines.push(
    { label: '买家留言：', value: present(order.bz4) ? String(order.bz4) : '无' },
    { label: '优惠金额：', value: formatMoney(present(order.bz25) ? order.bz25 : 0) },
  )
  if (Number(order.orderState) === 2) {
    lines.push(
      { label: '配送方式：', value: String(order.bz22 ?? ''), highlight: true },
      { label: '到付金额：', value: yuan(order.bz23), highlight: true },
    )
  }
  lines.push(
    { label: '商品总额：', value: yuan(order.orderPrice) },
    { label: '实付金额：', value: yuan(order.amountRealPay) },
  )
  return lines
}
