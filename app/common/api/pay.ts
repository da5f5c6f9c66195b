/*
 * Starts a payment, stores the payment of an order and queries a payment's state, through rows
 * that `buildGroup` makes callable.
 */
import { buildGroup, withFields } from './caller'
import type { Id } from './types'

/**
 * `SaveOtherOrderPayment` forwards the page's whole record, whereas the `WxPay` rows pick two
 * named fields each.
 */
export const payTable = {
  /** `data` is the provider's order information, handed unchanged to the payment service. */
  WxPayUnifiedOrder: withFields<{ orderAmount: number; order_id: Id }>({
    path: 'WxPay/UnifiedOrder',
    method: 'POST',
    sends: ['orderAmount', 'order_id'],
  }),
  SaveOtherOrderPayment: withFields({
    path: '/AppOrderOther/SaveOtherOrderPayment',
    method: 'POST',
    sends: 'all',
  }),
  WxPayOrderQuery: withFields<{ out_trade_no: string; transaction_id: string }>({
    path: 'WxPay/orderQuery',
    method: 'POST',
    sends: ['out_trade_no', 'transaction_id'],
  }),
}

export const Pay = buildGroup(payTable)
