/**
 * The order confirmation's rules: what it receives from product details or the cart, the
 * amounts, and the fields of the two order calls. Plain data, tested without a screen.
 */
import type { Address, Id } from '@/common/api/types'
import { formatMoney, readAmount, type Amount } from '@/common/tool/money'
import { priceAll } from '@/common/tool/page-utils'

/** An order item as the page holds it (a product's fields, or a cart line). */
export interface OrderItemEntry {
  /** The product (one product) or the cart line (cart). */
  id?: Id
  specsId?: Id
  productName?: string
  specsName?: string
  specsImg?: string
  specsPrice?: Amount
  num?: Amount
  bz4?: string
  bz7?: Amount
  [field: string]: unknown
}

export interface Opening {
  proList: OrderItemEntry[]
  id: string
  isCart: string
  all: Amount
  bz4?: string
}

export const CART_MODE = '购物车'

function parseList(text: string | undefined): OrderItemEntry[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(list) ? (list as OrderItemEntry[]) : []
  } catch {
    return []
  }
}

/** What the page takes from its parameters. A list other than the cart's is shown, not kept as a product. */
export function readOpening(query: Record<string, string>): Opening {
  if (query.isCart === CART_MODE) {
    return {
      proList: parseList(query.list),
      id: '',
      isCart: query.isCart,
      all: query.totalprice ?? 0,
    }
  }
  if (query.list !== undefined) {
    return {
      proList: parseList(query.list),
      id: '',
      isCart: query.isCart ?? '',
      all: query.totalprice ?? 0,
    }
  }
  return { proList: [{ ...query }], id: query.id ?? '', isCart: '', all: 0, bz4: query.bz4 }
}

/** The goods amount: the sum of price × quantity, written with two decimals. */
export function goodsAmount(proList: readonly OrderItemEntry[]): string {
  return priceAll(proList.map((item) => ({ specsPrice: item.specsPrice, num: item.num })))
}

/** The amount to pay: goods less the coupon, written with two decimals. */
export function amountToPay(all: Amount, discounts: Amount): string {
  return formatMoney(readAmount(all) - readAmount(discounts))
}

export interface Choices {
  addressId: Id | ''
  addressInfo: Partial<Address>
  desc: string
  couponsId: Id
  discounts: Amount
}

/** Fields both order calls send; the remark travels in `bz4`. */
export function commonFields(choices: Choices) {
  return {
    shopAddressId: choices.addressId,
    shopAddressUser: choices.addressInfo.consigneeName ?? '',
    shopAddressPhone: choices.addressInfo.mobilePhone ?? '',
    shopAddressDetail: choices.addressInfo.address ?? '',
    bz4: choices.desc,
    activity_user_id: choices.couponsId ? choices.couponsId : '',
    discountAmount: readAmount(choices.discounts),
  }
}

/** The cart call's `shopCarIds`: one `{ prodNum, shopCarIds }` per item, in order. */
export function shopCarIds(proList: readonly OrderItemEntry[]): string {
  return JSON.stringify(
    proList.map((item) => ({ prodNum: readAmount(item.num), shopCarIds: Number(item.id) })),
  )
}
