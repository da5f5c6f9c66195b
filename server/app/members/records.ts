/** The records of the member list and the member settings, each schema beside its mapper. */
import { yuanText } from '../../core/money'
import { r } from '../../core/schema'
import type { ProductCardRow } from '../../repos/catalogue'
import { factorValue, memberPriceCents } from '../catalogue/member-price'

interface MemberRow {
  memberId: number
  remarkName: string
  priceFactor: number | null
  username: string
  mobilePhone: string | null
  avatar: string
  portrait: string
  kind: string
}

/** A member as the member list shows it (`bz19` the remark name, `bz3` the picture). */
export const MemberRecord = r.record({
  userId: r.int(),
  username: r.text(),
  bz19: r.text(),
  mobilePhone: r.text(),
  bz3: r.text(),
})

export function memberRecord(member: MemberRow) {
  return {
    userId: member.memberId,
    username: member.username,
    bz19: member.remarkName,
    mobilePhone: member.mobilePhone ?? '',
    bz3: member.avatar || member.portrait,
  }
}

/** A member's details for their leader: kind `bz1` ("2": the factor is fixed), the stored
 *  factor `bz20` (absent when none is stored), portrait `bz2`. */
export const MemberDetails = r.record({
  ...MemberRecord.properties,
  bz1: r.text(),
  bz2: r.text(),
  bz20: r.optional(r.number()),
})

export function memberDetails(member: MemberRow) {
  return {
    ...memberRecord(member),
    bz1: member.kind,
    bz2: member.portrait,
    ...(member.priceFactor !== null && { bz20: factorValue(member.priceFactor) }),
  }
}

/** An example product at a factor (the member settings' swiper). */
export const ExampleProduct = r.record({
  id: r.int(),
  productImg: r.text(),
  productName: r.text(),
  productPrice: r.money(),
  salesUnit: r.text(),
})

export function exampleProduct(product: ProductCardRow, factor: number) {
  return {
    id: product.id,
    productImg: product.picture,
    productName: product.name,
    productPrice: yuanText(memberPriceCents(product.priceCents, product.isAutotrophy, factor)),
    salesUnit: product.salesUnit,
  }
}
