/**
 * A page that chooses something for the page below it (an address, a coupon) writes the choice
 * into a field of that page and goes back; the page below applies it when it shows again. Each
 * such field is a typed key of `handBacks`, so both sides agree on what it carries:
 *
 *   // the page below, in setup:  acceptHandBack(handBacks.address, sedz)
 *   // the chooser, in setup:     const handBack = useHandBack(handBacks.address)
 *   //              on a tap:     handBack({ addressInfo })
 *
 * Only the page directly below the chooser is written to; a page below that takes no such field
 * (the my page under the address list) is left alone.
 */
import { onBeforeUnmount, type Ref } from 'vue'
import { platform } from '@/platform'
import { usePageContext } from '@/platform/page-stack/page-context'
import type { Address, Id } from './api/types'
import type { Amount } from './tool/money'

declare const carries: unique symbol

/** A field handed back, named as the receiving page names it, with the type of its value. */
export interface HandBack<Value> {
  readonly field: string
  readonly [carries]?: Value
}

function handBack<Value>(field: string): HandBack<Value> {
  return { field }
}

export interface AddressChoice {
  addressInfo?: Address
}

export interface CouponChoice {
  id?: Id
  price?: Amount
}

/** Every hand-back of the client. */
export const handBacks = {
  /** The address list opened to choose: the chosen address. */
  address: handBack<AddressChoice>('sedz'),
  /** The coupon choice of the order confirmation: the coupon's id and amount. */
  coupon: handBack<CouponChoice>('searchVal'),
}

interface Receiver {
  path: string
  fields: Map<HandBack<unknown>, Ref<unknown>>
}

/** Mounted pages that take handed-back fields, by page entry id (ids grow as pages open). */
const receivers = new Map<number, Receiver>()

/** Offers one of the page's fields to the pages it opens. */
export function acceptHandBack<Value>(key: HandBack<Value>, field: Ref<Value>): void {
  const { entry } = usePageContext()
  let receiver = receivers.get(entry.id)
  if (!receiver) {
    const created: Receiver = { path: entry.path, fields: new Map() }
    receivers.set(entry.id, created)
    onBeforeUnmount(() => receivers.delete(entry.id))
    receiver = created
  }
  receiver.fields.set(key, field as Ref<unknown>)
}

/** The chooser's writer: sets the key's field of the page directly below, when it takes one. */
export function useHandBack<Value>(key: HandBack<Value>): (value: Value) => boolean {
  const { entry } = usePageContext()
  return (value) => {
    const pages = platform.pageStack.currentPages()
    let position = pages.length - 1
    while (position >= 0 && pages[position].path !== entry.path) position -= 1
    const belowPath = position > 0 ? pages[position - 1].path : undefined
    const below = [...receivers.entries()]
      .filter(([id]) => id < entry.id)
      .sort(([a], [b]) => b - a)[0]?.[1]
    const field = below?.path === belowPath ? below?.fields.get(key) : undefined
    if (!field) return false
    field.value = value
    return true
  }
}
