/**
 * When a coupon of the user applies to an order: unused, within its days (China dates), the
 * order reaches its threshold and stays above its discount (something is left to pay), and,
 * where the coupon is limited to a product or a seller, the order holds that product or comes
 * from that seller. What is not known yet (the products of a cart order while the coupons are
 * listed) does not exclude a coupon; placing the order checks again with everything known.
 */
export interface CouponTerms {
  status: number
  validFrom: string
  validTo: string
  discountCents: number
  thresholdCents: number
  productId: number | null
  sellerKind: number | null
}

export interface OrderFacts {
  /** Goods amount in cents. */
  amountCents: number
  /** "YYYY-MM-DD", China date. */
  today: string
  productIds?: readonly number[]
  sellerKind?: number
}

export function couponApplies(coupon: CouponTerms, order: OrderFacts): boolean {
  if (coupon.status !== 0) return false
  if (order.today < coupon.validFrom || order.today > coupon.validTo) return false
  if (order.amountCents < coupon.thresholdCents) return false
  if (order.amountCents <= coupon.discountCents) return false
  if (
    coupon.productId !== null &&
    order.productIds &&
    !order.productIds.includes(coupon.productId)
  ) {
    return false
  }
  if (coupon.sellerKind !== null && order.sellerKind !== undefined) {
    if (coupon.sellerKind !== order.sellerKind) return false
  }
  return true
}
