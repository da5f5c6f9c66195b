/*
 * Mounts two controls and checks what they report to the page that owns their values. The tab
 * strip gets its current index as a prop, so a tap only emits an event and the highlight waits for
 * the page to answer. The stepper is Vant's own, fed with the props that `stepperOf` derives from
 * a cart line; the tables therefore test step and limits through real clicks and typing, not by
 * reading the props.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Stepper } from 'vant'
import type { CartLine } from '@/common/api/types'
import { stepperOf, type CartItem } from '@/pages/my/cart'
import navlist from './Navlist.vue'

describe('the tab strip', () => {
  const strip = async () => {
    const wrapper = mount(navlist, {
      props: {
        tabs: [{ name: '实体工厂', coupon: 2 }, { name: '岚拓超市', coupon: 0 }, { name: '全部' }],
        tabCurrentIndex: 0,
        width: 47,
      },
    })
    await flushPromises() // the tabs join the strip once mounted
    return wrapper
  }

  it('shows counts that are not 0 and reports a tap without moving the highlight itself', async () => {
    const wrapper = await strip()
    const tabs = wrapper.findAll('[role="tab"]')
    // A count of 0 and a missing count look the same: just the name.
    expect(tabs.map((tab) => tab.text())).toEqual(['实体工厂2', '岚拓超市', '全部'])
    expect(wrapper.get('.navlist').attributes('style')).toContain('--navlist-tab-width: 47%')
    await tabs[2].trigger('click')
    // The outer array holds one entry per event, the inner one that event's arguments; here it is
    // a single event with index 2.
    expect(wrapper.emitted('tabChanges')).toEqual([[2]])
    expect(tabs[0].attributes('aria-selected')).toBe('true')
  })

  it('moves the highlight when the page sets the current tab', async () => {
    const wrapper = await strip()
    await wrapper.setProps({ tabCurrentIndex: 1 })
    expect(wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe('岚拓超市')
  })
})

describe('the quantity stepper of a cart line', () => {
  const line = (fields: Partial<CartLine>): CartItem => ({
    id: 1,
    productId: 660,
    productName: '透气型塑胶跑道',
    specsName: '13mm',
    specsPrice: 1,
    specsImg: '/p.svg',
    num: 3,
    stock: 5,
    specsInventoryNumber: 5,
    isAutotrophy: 1,
    checked: true,
    ...fields,
  })
  // The fallback of 3 repeats the `num` of `line`, so the field and the line agree when a row
  // gives no quantity.
  const stepper = (fields: Partial<CartLine>) =>
    mount(Stepper, {
      props: { modelValue: fields.num ?? 3, ...stepperOf(line(fields)), integer: true },
    })

  // With `bz7` at 5 the quantity moves in fives: 10 goes to 5 or 15.
  it.each([
    ['minus', { num: 3 }, 2],
    ['plus', { num: 3 }, 4],
    ['minus', { num: 10, bz7: 5, stock: 100, specsInventoryNumber: 100 }, 5],
    ['plus', { num: 10, bz7: 5, stock: 100, specsInventoryNumber: 100 }, 15],
  ])('reports %s of %o as %i', async (which, fields, value) => {
    const wrapper = stepper(fields)
    await wrapper.get(`.van-stepper__${which}`).trigger('click')
    expect(wrapper.emitted('change')?.[0][0]).toBe(value)
  })

  // The lower limit is 1, or 5 when `bz7` is 5. Upwards, 10 + 5 would pass the 12 available, so
  // plus is already off at 10. In the last row the smaller `specsInventoryNumber` of 4 wins over a
  // stock of 100.
  it.each([
    ['minus', { num: 1 }],
    ['plus', { num: 5 }],
    ['minus', { num: 5, bz7: 5, stock: 100, specsInventoryNumber: 100 }],
    ['plus', { num: 10, bz7: 5, stock: 12, specsInventoryNumber: 12 }],
    ['plus', { num: 4, stock: 100, specsInventoryNumber: 4 }],
  ])('does not go past its limit with %s at %o, and greys it', async (which, fields) => {
    const wrapper = stepper(fields)
    const button = wrapper.get(`.van-stepper__${which}`)
    expect(button.classes()).toContain(`van-stepper__${which}--disabled`)
    await button.trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  // The default line allows 1 to 5, so 9 is cut to 5, and both 0 and text that is no number become
  // 1.
  it.each([
    ['9', 5],
    ['0', 1],
    ['abc', 1],
    ['4', 4],
  ])('takes a typed %o as %i when the field loses focus', async (typed, value) => {
    const wrapper = stepper({})
    const input = wrapper.get('input')
    input.element.value = typed
    await input.trigger('input')
    await input.trigger('blur')
    // Typing may already have reported a change, so the last event is the one that counts.
    expect(wrapper.emitted('change')?.at(-1)?.[0]).toBe(value)
    expect(input.element.value).toBe(String(value))
  })

  // Here 8 exceeds the stock of 5, and mounting must not correct it on its own.
  it('takes in a quantity above the stock, so that it shows what the line holds', () => {
    const wrapper = stepper({ num: 8 })
    expect(wrapper.get('input').element.value).toBe('8')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
