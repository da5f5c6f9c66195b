/*
 * Checks the tap rule as a plain function first, then the mounted component: its row titles, the
 * stars lit from `grades` and the `change` events. The component shows what its props say, so the
 * test hands the new grades back itself.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Appraise from './Appraise.vue'
import { tapStar } from './appraise'

describe('the star input', () => {
  it.each([
    [3, [3, 3, 1, 5], [2, 3, 1, 5]],
    [1, [1], [0]],
    [0, [4, 4], [4, 3]],
    [5, [5, 5, 2], [4, 5, 2]],
  ])('from %i, tapping %j gives %j', (start, taps, counts) => {
    // Each tap starts from the count the one before left: from 3, tapping 3 gives 2, and tapping 3
    // again lights three.
    let count = start
    expect(taps.map((k) => (count = tapStar(count, k)))).toEqual(counts)
  })

  it('reports the three counts, changing only the tapped row, and lights what it is given', async () => {
    const wrapper = mount(Appraise, { props: { grades: [0, 3, 0] } })
    const rows = wrapper.findAll('.appraise-row')
    expect(rows.map((row) => row.find('.appraise-title').text())).toEqual([
      '产品品质：',
      '服务态度：',
      '物流服务：',
    ])
    expect(rows.map((row) => row.findAll('.lit').length)).toEqual([0, 3, 0])
    await rows[1].findAll('button')[2].trigger('click')
    await rows[2].findAll('button')[4].trigger('click')
    // The second event still has 3 in the middle row, because the prop has not changed since the
    // first.
    expect(wrapper.emitted('change')).toEqual([[[0, 2, 0]], [[0, 3, 5]]])
    await wrapper.setProps({ grades: [0, 2, 5] })
    expect(wrapper.findAll('.appraise-row').map((row) => row.findAll('.lit').length)).toEqual([
      0, 2, 5,
    ])
  })
})
