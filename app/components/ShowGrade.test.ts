/*
 * Checks how ratings become five stars, first through the pure function and then in the mounted
 * component, where three ratings fill three titled rows.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import showGrade from './ShowGrade.vue'
import { starStates } from './show-grade'

describe('the rating stars', () => {
  // 3.5 gives three full stars, a half and an empty one. Numeric text is read as its number;
  // unreadable text lights nothing.
  it.each([
    [3.5, ['on', 'on', 'on', 'half', 'off']],
    [4, ['on', 'on', 'on', 'on', 'off']],
    [0.5, ['half', 'off', 'off', 'off', 'off']],
    ['5.0', ['on', 'on', 'on', 'on', 'on']],
    [0, ['off', 'off', 'off', 'off', 'off']],
    ['abc', ['off', 'off', 'off', 'off', 'off']],
  ])('a rating of %j lights %j', (rating, stars) => {
    expect(starStates(rating)).toEqual(stars)
  })

  it('shows three titled rows and follows ratings that change later', async () => {
    const wrapper = mount(showGrade, { props: { oneNumber: ['5.0', '5.0', '5.0'] } })
    // A function, so that each call reads the rows as currently rendered.
    const rows = () =>
      wrapper.findAll('.grade-row').map((row) => ({
        title: row.find('.grade-title').text(),
        lit: row.findAll('.star-on').length,
        half: row.findAll('.star-half').length,
      }))
    expect(rows()).toEqual([
      { title: '产品品质：', lit: 5, half: 0 },
      { title: '服务态度：', lit: 5, half: 0 },
      { title: '物流服务：', lit: 5, half: 0 },
    ])
    // Awaited so that the new ratings are rendered before the rows are read again.
    await wrapper.setProps({ oneNumber: [3.5, 4, 0.5] })
    expect(rows().map(({ lit, half }) => [lit, half])).toEqual([
      [3, 1],
      [4, 0],
      [0, 1],
    ])
  })
})
