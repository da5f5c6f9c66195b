import { r } from '../../core/schema'
import type { Address } from '../../repos/addresses'

/** An address as the address list, its form and the order confirmation read it. */
export const AddressRecord = r.record({
  id: r.int(),
  consigneeName: r.text(),
  mobilePhone: r.text(),
  /** Region and detail joined by one blank. */
  address: r.text(),
  bz1: r.text(),
  /** 1 for the default address. */
  isDefault: r.int(),
})

export function addressRecord(address: Address) {
  return {
    id: address.id,
    consigneeName: address.consigneeName,
    mobilePhone: address.mobilePhone,
    address: address.address,
    bz1: address.regionKind,
    isDefault: address.isDefault,
  }
}
