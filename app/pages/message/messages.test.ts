/*
 * Checks, on plain data and without a page, which unread message a row reports and how a timestamp
 * is written.
 */
import { describe, expect, it } from 'vitest'
import { messageDate, summarise } from './messages'

describe('a kind’s row in the message centre', () => {
  // isRead may be a number or text, because summarise converts it before comparing with 0: '0'
  // counts as unread, '1' as read.
  const message = (tipTitle: string, isRead: number | string) => ({ tipTitle, isRead })

  it.each([
    ['nothing', [], { unread: false, title: '' }],
    ['all read', [message('a', 1), message('b', '1')], { unread: false, title: '' }],
    ['one unread', [message('a', 1), message('b', 0)], { unread: true, title: 'b' }],
    [
      'the last unread wins',
      [message('a', 0), message('b', '0'), message('c', 1)],
      { unread: true, title: 'b' },
    ],
  ])('%s', (_, messages, expected) => {
    expect(summarise(messages)).toEqual(expected)
  })
})

it('writes an order message’s date with every part in two digits', () => {
  expect(messageDate(new Date(2021, 2, 5, 8, 4, 9).getTime())).toBe('2021-03-05 08:04:09')
})
