/*
 * Checks three helpers of the news pages as plain functions, with no page mounted: the date text
 * of a card, the width limit put on article pictures, and the spread of a like over the list. The
 * first two are judged by the text they return. The third changes its cards in place, so its test
 * reads them again after the call.
 */
import { describe, expect, it } from 'vitest'
import { applyPraise, cardDate, limitPictures, newsCard } from './news'

describe('a news card’s date', () => {
  // Built from local parts, the month counted from 0, because cardDate reads the clock with the
  // local getHours. A fixed UTC instant would give other hours in other time zones.
  const march5 = new Date(2020, 2, 5, 9, 7, 3).getTime()

  it.each([
    ['milliseconds', march5, '2020-03-05 9:7:3'],
    ['milliseconds as text', String(march5), '2020-03-05 9:7:3'],
    ['a date text', '2020-03-05 9:7:3', '2020-03-05 9:7:3'],
    ['a padded date text', '2020/03/05 09:07:03', '2020-03-05 9:7:3'],
    ['a day without a clock', '2021-12-31', '2021-12-31 0:0:0'],
    ['an afternoon', new Date(2021, 10, 29, 23, 59, 59).getTime(), '2021-11-29 23:59:59'],
    ['an unreadable text', 'soon', ''],
  ])('%s', (_, value, expected) => {
    expect(cardDate(value)).toBe(expected)
  })
})

describe('an article’s pictures', () => {
  const limited = '<img style="max-width:100%;height:auto"'

  it.each([
    ['<p><img src="/a.png"></p>', `<p>${limited} src="/a.png"></p>`],
    ['<IMG SRC="/a.png"><Img src="/b.png">', `${limited} SRC="/a.png">${limited} src="/b.png">`],
    // The limit comes first, so it wins over the article's own style.
    ['<img style="width:1200px" src="/a.png">', `${limited} style="width:1200px" src="/a.png">`],
    ['<p>没有图片</p>', '<p>没有图片</p>'],
  ])('%s', (html, expected) => {
    expect(limitPictures(html)).toBe(expected)
  })
})

describe('a like on the list', () => {
  const card = (id: number, parise: boolean, countPraise: number) =>
    newsCard({
      newsView: {
        id,
        bz2: '',
        dynamicTitile: `新闻${id}`,
        dynamicAbstract: '',
        createDate: 0,
        parise,
      },
      countPraise,
      countRead: 3,
    })

  it('takes the server’s state and count on every card of that news, and leaves the others', () => {
    // News 1 has two cards and a number as id, while the call passes text, so ids must be compared
    // as text. News 2 starts at 9, so a stray write of 7 would show.
    const cards = [card(1, false, 4), card(2, true, 9), card(1, false, 4)]
    applyPraise(cards, '1', true, 7)
    expect(cards.map(({ parise, countPraise }) => [parise, countPraise])).toEqual([
      [true, 7],
      [true, 9],
      [true, 7],
    ])
  })
})
