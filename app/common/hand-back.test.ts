/* eslint-disable vue/one-component-per-file -- a receiving and a choosing test page */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { acceptHandBack, useHandBack } from './hand-back'

const fake = useFakePlatform()

/**
 * Replaces currentPages alone and keeps the rest of the fake page stack. Paths run from the bottom
 * page to the top one, the order in which useHandBack looks for the page below.
 */
function stackOf(...paths: string[]) {
  fake.install({
    pageStack: {
      ...fake.stack.pageStack,
      currentPages: () => paths.map((path) => ({ path, query: {} })),
    },
  })
}

/** A page that takes the field `sedz`. */
function receiver() {
  const sedz = ref<unknown>({})
  const page = defineComponent({
    setup() {
      acceptHandBack({ sedz } as Record<string, Ref<unknown>>)
      return () => h('div')
    },
  })
  return { sedz, page }
}

/**
 * useHandBack reads the page context, so it has to run in setup. The outer variable carries the
 * writer out to the test, and calling it works only after the page is mounted.
 */
function chooser() {
  let handBack: ReturnType<typeof useHandBack> | undefined
  const page = defineComponent({
    setup() {
      handBack = useHandBack()
      return () => h('div')
    },
  })
  return { page, handBack: (field: string, value: unknown) => handBack!(field, value) }
}

describe('handing a choice back', () => {
  it('writes the named field of the page directly below', () => {
    stackOf('/pages/order/createOrder', '/pages/my/address')
    const below = receiver()
    // The receiver is mounted before the chooser because the writer considers only receivers whose
    // entry id is lower than its own.
    mountPage(below.page, '/pages/order/createOrder')
    const choosing = chooser()
    mountPage(choosing.page, '/pages/my/address')
    expect(choosing.handBack('sedz', { addressInfo: { id: 2 } })).toBe(true)
    expect(below.sedz.value).toEqual({ addressInfo: { id: 2 } })
  })

  it('leaves a page further down alone when the page below takes nothing', () => {
    stackOf('/pages/order/createOrder', '/pages/my/index', '/pages/my/address')
    const further = receiver()
    mountPage(further.page, '/pages/order/createOrder')
    const choosing = chooser()
    mountPage(choosing.page, '/pages/my/address')
    // The nearest receiver is createOrder, but the page directly below is /pages/my/index. The two
    // paths differ, so the writer returns false before it touches a field.
    expect(choosing.handBack('sedz', { addressInfo: { id: 2 } })).toBe(false)
    expect(further.sedz.value).toEqual({})
  })

  it('writes no field the page below does not take', () => {
    stackOf('/pages/order/createOrder', '/pages/order/useYhj')
    const below = receiver()
    mountPage(below.page, '/pages/order/createOrder')
    const choosing = chooser()
    mountPage(choosing.page, '/pages/order/useYhj')
    // Here the paths do match; the receiver registered sedz alone, so the field check is what
    // refuses searchVal.
    expect(choosing.handBack('searchVal', { id: 5 })).toBe(false)
  })
})
