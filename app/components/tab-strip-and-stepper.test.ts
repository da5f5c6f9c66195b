import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import navlist from './Navlist.vue'
import QuantityStepper from './QuantityStepper.vue'

describe('the tab strip', () => {
  it('shows counts that are not 0 and reports a tap without moving the highlight itself', async () => {
    const wrapper = mount(navlist, {
      props: {
        tabs: [{ name: '实体工厂', coupon: 2 }, { name: '岚拓超市', coupon: 0 }, { name: '全部' }],
        tabCurrentIndex: 0,
        width: 47,
      },
    })
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['实体工厂2', '岚拓超市', '全部'])
    expect(tabs[0].attributes('style')).toContain('width: 47%')
    await tabs[2].trigger('click')
    expect(wrapper.emitted('tabChanges')).toEqual([[2]])
    expect(tabs[0].attributes('aria-selected')).toBe('true')
  })
})

describe('the quantity stepper', () => {
  const stepper = (props: Record<string, unknown>) =>
    mount(QuantityStepper, { props: { value: 3, min: 1, max: 5, index: 4, ...props } })

  it.each([
    ['minus', { value: 3 }, 2],
    ['plus', { value: 3 }, 4],
  ])('reports %s with the item’s position', async (which, props, value) => {
    const wrapper = stepper(props)
    await wrapper.get(`.${which}`).trigger('click')
    expect(wrapper.emitted('change')).toEqual([[{ value, index: 4 }]])
  })

  it.each([
    ['minus', { value: 1 }],
    ['plus', { value: 5 }],
  ])('does not go past its limit with %s, and greys it', async (which, props) => {
    const wrapper = stepper(props)
    expect(wrapper.get(`.${which}`).classes()).toContain('grey')
    await wrapper.get(`.${which}`).trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it.each([
    ['9', 5],
    ['0', 1],
    ['abc', 1],
    ['4', 4],
  ])('takes a typed %o as %i when the field loses focus', async (typed, value) => {
    const wrapper = stepper({})
    const input = wrapper.get('input')
    input.element.value = typed
    await input.trigger('blur')
    expect(wrapper.emitted('change')).toEqual([[{ value, index: 4 }]])
    expect(input.element.value).toBe(String(value))
  })

  it('shows the value the page sets', async () => {
    const wrapper = stepper({})
    await wrapper.setProps({ value: 5 })
    expect(wrapper.get('input').element.value).toBe('5')
  })
})
