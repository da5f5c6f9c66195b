import { yuanText } from '../../core/money'
import { r } from '../../core/schema'
import type { ListedEvaluation, ListedOrder, OrderItem } from '../../repos/orders'

/** An item of an order as its card and its detail page show it. */
export const OrderItemRecord = r.record({
  id: r.int(),
  prodId: r.int(),
  specsId: r.optional(r.int()),
  prodImg: r.text(),
  prodName: r.text(),
  /** The specification's name. */
  bz2: r.text(),
  prodNum: r.int(),
  prodPrice: r.money(),
})

/** The delivery address an order was placed with. */
export const OrderAddressRecord = r.record({
  consigneeName: r.text(),
  mobilePhone: r.text(),
  address: r.text(),
})

/**
 * An order as the order lists, the pay-success page and the detail page read it. Fields of a
 * later stage (after-sales, delivery, coupon, payment) are left out while they have no value.
 */
export const OrderRecord = r.record({
  id: r.int(),
  /** The order number shown to the user. */
  bz1: r.text(),
  orderName: r.text(),
  /** Milliseconds since 1970. */
  createDate: r.int(),
  modifyDate: r.int(),
  orderState: r.int(),
  afterSaleType: r.optional(r.text()),
  afterSaleMoney: r.optional(r.money()),
  /** Goods amount before the coupon. */
  orderPrice: r.money(),
  /** The coupon's amount taken off. */
  bz25: r.optional(r.money()),
  amountRealPay: r.money(),
  /** Seller kind: 0 factory-direct, 1 the supermarket. */
  bz8: r.int(),
  busShippingAddress: r.optional(OrderAddressRecord),
  shopAddressUser: r.text(),
  shopAddressPhone: r.text(),
  shopAddressDetail: r.text(),
  /** The buyer's remark. */
  bz4: r.text(),
  /** "0" while not evaluated. */
  bz30: r.text(),
  /** 1 app payment, 2 offline transfer. */
  payType: r.optional(r.int()),
  /** While the order waits for the buyer's payment: when it expires (milliseconds since 1970). */
  payDeadline: r.optional(r.int()),
  logisticsUnits: r.optional(r.text()),
  logisticsSingleNumber: r.optional(r.text()),
  /** Delivery method. */
  bz22: r.optional(r.text()),
  /** Amount payable on delivery. */
  bz23: r.optional(r.money()),
  busOrderOtherInfoList: r.list(OrderItemRecord),
})

const orNothing = <T>(value: T | null): T | undefined => value ?? undefined
const moneyOrNothing = (cents: number | null) => (cents === null ? undefined : yuanText(cents))

export function orderItemRecord(item: OrderItem) {
  return {
    id: item.id,
    prodId: item.productId,
    specsId: orNothing(item.specId),
    prodImg: item.productImg,
    prodName: item.productName,
    bz2: item.specName,
    prodNum: item.num,
    prodPrice: yuanText(item.priceCents),
  }
}

/** `items`: the order's own items, in their order. */
export function orderRecord(order: ListedOrder, items: OrderItem[]) {
  const hasAddress = order.addressId !== null || order.consigneeName !== ''
  return {
    id: order.id,
    bz1: order.orderNo,
    orderName: order.orderName,
    createDate: order.createdAt,
    modifyDate: order.updatedAt,
    orderState: order.state,
    afterSaleType: orNothing(order.afterSaleType),
    afterSaleMoney: moneyOrNothing(order.afterSaleCents),
    orderPrice: yuanText(order.orderPriceCents),
    bz25: order.couponCents > 0 ? yuanText(order.couponCents) : undefined,
    amountRealPay: yuanText(order.amountRealPayCents),
    bz8: order.sellerKind,
    busShippingAddress: hasAddress
      ? {
          consigneeName: order.consigneeName,
          mobilePhone: order.consigneePhone,
          address: order.consigneeAddress,
        }
      : undefined,
    shopAddressUser: order.consigneeName,
    shopAddressPhone: order.consigneePhone,
    shopAddressDetail: order.consigneeAddress,
    bz4: order.remark,
    bz30: String(order.evaluated),
    payType: orNothing(order.payType),
    // An offline transfer's order waits for the seller's check instead.
    payDeadline:
      order.state === 0 && order.payType !== 2 ? orNothing(order.payDeadline) : undefined,
    logisticsUnits: orNothing(order.logisticsUnits),
    logisticsSingleNumber: orNothing(order.logisticsNo),
    bz22: orNothing(order.deliveryMethod),
    bz23: moneyOrNothing(order.codCents),
    busOrderOtherInfoList: items.map(orderItemRecord),
  }
}

/** A product as the evaluation page grades it. */
export const ProductToEvaluateRecord = r.record({
  id: r.int(),
  productImg: r.text(),
  productName: r.text(),
  productCode: r.text(),
  /** The supermarket's goods. */
  isAutotrophy: r.bool(),
})

export function productToEvaluate(product: {
  id: number
  name: string
  picture: string
  code: string
  isAutotrophy: number
}) {
  return {
    id: product.id,
    productImg: product.picture,
    productName: product.name,
    productCode: product.code,
    isAutotrophy: product.isAutotrophy === 1,
  }
}

/** One of the user's evaluations as "我的评价" lists it. */
export const EvaluationRecord = r.record({
  id: r.int(),
  orderOtherId: r.int(),
  prodInfoId: r.int(),
  userPicture: r.text(),
  userName: r.text(),
  /** Milliseconds since 1970. */
  date: r.int(),
  details: r.record({
    productImg: r.text(),
    productName: r.text(),
    productPrice: r.money(),
    salesUnit: r.text(),
  }),
  /** Quality, service, logistics. */
  evaluate: r.list(r.int()),
})

export function evaluationRecord(
  evaluation: ListedEvaluation,
  writer: { username: string; portrait: string },
) {
  return {
    id: evaluation.id,
    orderOtherId: evaluation.orderId,
    prodInfoId: evaluation.productId,
    userPicture: writer.portrait,
    userName: writer.username,
    date: evaluation.createdAt,
    details: {
      productImg: evaluation.productPicture,
      productName: evaluation.productName,
      productPrice: yuanText(evaluation.productPriceCents),
      salesUnit: evaluation.salesUnit,
    },
    evaluate: [evaluation.prodGrade, evaluation.businessGrade, evaluation.logisticsGrade],
  }
}
