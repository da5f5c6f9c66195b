/**
 * The order states (`orderState` 0–7, 10–12): their labels and the buttons a card shows, and
 * the texts of the card's lines. Shared by the order lists and the pages that show one order.
 */
import type { Order } from '@/common/api/types'
import { getFormatDate } from '@/common/tool/date'
import { formatMoney } from '@/common/tool/money'

const PLAIN_LABELS: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '已完成',
  5: '退货中',
  6: '已退货',
  7: '已失效',
}

/** "return" 退货, "exchange" 换货, anything else 维修. */
function afterSaleKind(type: unknown): string {
  if (type === 'return') return '退货'
  if (type === 'exchange') return '换货'
  return '维修'
}

export function stateName(order: Pick<Order, 'orderState' | 'afterSaleType'>): string {
  const state = Number(order.orderState)
  if (state in PLAIN_LABELS) return PLAIN_LABELS[state]
  const kind = afterSaleKind(order.afterSaleType)
  if (state === 10) return `售后${kind}`
  if (state === 11) return `售后${kind}处理中`
  if (state === 12) return `售后${kind}完成`
  return ''
}

/** The seller of an order by its `bz8`: 0 "实体工厂", 1 "岚拓超市", anything else none. */
export function sellerName(bz8: unknown): string {
  const kind = Number(bz8)
  return kind === 0 ? '实体工厂' : kind === 1 ? '岚拓超市' : ''
}

export type OrderAction =
  | 'pay'
  | 'cancel'
  | 'confirmReceipt'
  | 'extendReceipt'
  | 'askReturn'
  | 'askAfterSales'
  | 'evaluate'
  | 'detail'

export const ACTION_TEXT: Record<OrderAction, string> = {
  pay: '支付',
  cancel: '取消订单',
  confirmReceipt: '确认收货',
  extendReceipt: '延长收货',
  askReturn: '申请退货',
  askAfterSales: '申请售后',
  evaluate: '去评价',
  detail: '订单详情',
}

/** The card's buttons in order; "订单详情" always last. The pending list adds "去评价" in 4. */
export function actionsOf(state: number | string, onPendingList = false): OrderAction[] {
  const byState: Record<number, OrderAction[]> = {
    0: ['pay', 'cancel'],
    1: ['askReturn'],
    2: ['confirmReceipt', 'extendReceipt'],
    4: onPendingList ? ['askAfterSales', 'evaluate'] : ['askAfterSales'],
  }
  return [...(byState[Number(state)] ?? []), 'detail']
}

/** An order as a card shows it: its label and its creation time as text. */
export interface ListedOrder extends Order {
  stateName: string
  createDate: string
}

export function prepareOrder(order: Order): ListedOrder {
  return { ...order, stateName: stateName(order), createDate: getFormatDate(order.createDate, 1) }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The card's label-and-value lines; every amount with two decimals, as number or as text. */
export function cardLines(order: ListedOrder): [string, string][] {
  const delivered = Boolean(order.busShippingAddress)
  const lines: [string, string][] = [
    ['订单编号', String(order.bz1 ?? '')],
    ['下单时间', order.createDate],
    ['订单金额', formatMoney(order.orderPrice)],
    ['优惠券金额', present(order.bz25) ? formatMoney(order.bz25) : '无'],
    ['实付金额', formatMoney(order.amountRealPay)],
    ['收货人', delivered ? String(order.shopAddressUser ?? '') : '无'],
    ['收货地址', delivered ? String(order.shopAddressDetail ?? '') : '无'],
    ['买家留言', present(order.bz4) ? String(order.bz4) : '无'],
  ]
  if (Number(order.orderState) === 12) {
    lines.push(['退款金额', present(order.afterSaleMoney) ? formatMoney(order.afterSaleMoney) : ''])
  }
  return lines
}

export const EXPIRED_TEXT = '订单已失效'

/**
 * The time left to pay, "剩余支付时间 mm:ss" (minutes counting the hours too; a second begun
 * counts whole, so 00:00 is never shown while the order can still be paid), or "订单已失效".
 */
export function payTimeText(ms: number): string {
  if (ms <= 0) return EXPIRED_TEXT
  const seconds = Math.ceil(ms / 1000)
  const two = (value: number) => String(value).padStart(2, '0')
  return `剩余支付时间 ${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`
}

/** The "待评价" list keeps completed orders not yet evaluated; the others keep every order. */
export function keptOnPendingList(state: string, order: Order): boolean {
  if (state !== '4') return true
  return Number(order.orderState) === 4 && String(order.bz30) === '0'
}
