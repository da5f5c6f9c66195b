/* eslint-disable vue/one-component-per-file -- a receiving and a choosing test page */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import type { Address } from './api/types'
import {
  acceptHandBack,
  handBacks,
  useHandBack,
  type AddressChoice,
  type HandBack,
} from './hand-back'

const fake = useFakePlatform()

/**
 * Paths run from the bottom of the stack to the top: `useHandBack` searches for the chooser's path
 * from the end and takes the entry before it as the page below.
 */
function stackOf(...paths: string[]) {
  fake.install({
    pageStack: {
      ...fake.stack.pageStack,
      currentPages: () => paths.map((path) => ({ path, query: {} })),
    },
  })
}

/** A page that takes the chosen address (its field `sedz`). */
function receiver() {
  const sedz = ref<AddressChoice>({})
  const page = defineComponent({
    setup() {
      acceptHandBack(handBacks.address, sedz)
      return () => h('div')
    },
  })
  return { sedz, page }
}

function chooser<Value>(key: HandBack<Value>) {
  // Set only when `setup` runs, so the page must be mounted before the returned `handBack` is
  // called; the wrapper reads the variable at that moment.
  let handBack: ((value: Value) => boolean) | undefined
  const page = defineComponent({
    setup() {
      handBack = useHandBack(key)
      return () => h('div')
    },
  })
  return { page, handBack: (value: Value) => handBack!(value) }
}

const address = { id: 2 } as Address

describe('handing a choice back', () => {
  it('writes the named field of the page directly below', () => {
    stackOf('/pages/order/createOrder', '/pages/my/address')
    const below = receiver()
    // The receiver is mounted first because only receivers with a smaller entry id than the
    // chooser's are considered.
    mountPage(below.page, '/pages/order/createOrder')
    const choosing = chooser(handBacks.address)
    mountPage(choosing.page, '/pages/my/address')
    expect(choosing.handBack({ addressInfo: address })).toBe(true)
    expect(below.sedz.value).toEqual({ addressInfo: { id: 2 } })
  })

  it('leaves a page further down alone when the page below takes nothing', () => {
    // The chooser is at index 2, so the page below is `/pages/my/index`. The nearest receiver is
    // the order page's; its path differs, so the call returns false without writing.
    stackOf('/pages/order/createOrder', '/pages/my/index', '/pages/my/address')
    const further = receiver()
    mountPage(further.page, '/pages/order/createOrder')
    const choosing = chooser(handBacks.address)
    mountPage(choosing.page, '/pages/my/address')
    expect(choosing.handBack({ addressInfo: address })).toBe(false)
    expect(further.sedz.value).toEqual({})
  })

  it('writes no field the page below does not take', () => {
    stackOf('/pages/order/createOrder', '/pages/order/useYhj')
    const below = receiver()
    mountPage(below.page, '/pages/order/createOrder')
    // The path below matches here, but the receiver's map holds only the `handBacks.address` key,
    // so the coupon key finds no field.
    const choosing = chooser(handBacks.coupon)
    mountPage(choosing.page, '/pages/order/useYhj')
    expect(choosing.handBack({ id: 5 })).toBe(false)
  })

  it('refuses, in the type check, a value of another hand-back', () => {
    // Never run: the lines only have to fail compiling.
    const misuse = (): void => {
      const handBack = useHandBack(handBacks.address)
      // @ts-expect-error: the address hand-back carries an address, not a coupon
      handBack({ id: 5, price: '10.00' })
      // @ts-expect-error: the coupon field is not an address choice
      acceptHandBack(handBacks.coupon, ref<AddressChoice>({}))
    }
    expect(misuse).toBeTypeOf('function')
  })
})
