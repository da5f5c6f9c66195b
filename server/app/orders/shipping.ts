import { DAY, type Clock } from '../../core/clock'
import { fail } from '../../core/envelope'
import type { Repos } from '../../repos'
import { receiptButton } from '../messages/service'

/** How long a shipped order waits for the buyer's receipt. */
export const RECEIPT_PERIOD = 10 * DAY

export interface Parcel {
  units: string
  no: string
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Ships the paid order (待发货 → 待收货, once) and writes the buyer its delivery notice, whose
 * button confirms receipt, in one transaction. Answers the notice's id.
 */
export async function shipOrder(
  repos: Repos,
  clock: Clock,
  orderId: number,
  parcel: Parcel,
): Promise<number> {
  return repos.transaction(async (trx) => {
    const now = clock.now()
    const moved = await trx.orders.moveState(orderId, [1], 2, {
      logisticsUnits: parcel.units,
      logisticsNo: parcel.no,
      deliveryMethod: '快递',
      shippedAt: now,
      receiveDeadline: now + RECEIPT_PERIOD,
    })
    if (!moved) throw fail('只有待发货的订单可以发货')
    const order = (await trx.orders.find(orderId))!
    return trx.messages.insertOrderMessage({
      userId: order.userId,
      orderId,
      tipTitle: '您的订单已送达',
      tipContent:
        `<p>订单 <b>${escapeHtml(order.orderNo)}</b> 已由${escapeHtml(parcel.units)}送达，请确认收货。</p>` +
        `<p>运单号：${escapeHtml(parcel.no)}</p>`,
      isButton: 0,
      buttonUrl: receiptButton(orderId),
      isRead: 0,
    })
  })
}
