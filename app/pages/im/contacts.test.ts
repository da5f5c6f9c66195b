/*
 * Checks that friends land in the right lettered groups, and that waiting friend requests are
 * counted. Each table row runs groupContacts with the real pinyin-pro converter and compares group
 * keys and nicknames, so the order of the groups and the order inside them both matter.
 */
import { describe, expect, it } from 'vitest'
import { groupContacts, loadPinyin, waitingCount, type FriendRecord } from './contacts'

/**
 * A single-digit id completes the default phone to 11 digits.
 */
const friend = (
  id: number,
  nickname: string | undefined,
  phone = `1380000000${id}`,
): FriendRecord => ({
  id,
  nickname,
  phone,
  avatar: '',
})
const keysAndNames = (groups: [string, FriendRecord[]][]) =>
  groups.map(([key, records]) => [key, records.map((record) => record.nickname)])

describe('grouping the contacts', () => {
  it.each<[string, FriendRecord[], (string | (string | undefined)[])[][]]>([
    [
      'a Chinese name, a Latin one, one beginning with a digit and one without a name',
      [friend(1, '张工'), friend(2, 'alice'), friend(3, '3号仓库'), friend(4, '', '13900139000')],
      [
        ['A', ['alice']],
        ['Z', ['张工']],
        ['#', ['3号仓库', '13900139000']],
      ],
    ],
    [
      'letters only, in order',
      [friend(1, '王建国'), friend(2, 'Bob'), friend(3, '安工')],
      [
        ['A', ['安工']],
        ['B', ['Bob']],
        ['W', ['王建国']],
      ],
    ],
    [
      'a hyphen and a percent sign, as groups of their own before the letters',
      [friend(1, '李四'), friend(2, '-施工队'), friend(3, '%材料')],
      [
        ['%', ['%材料']],
        ['-', ['-施工队']],
        ['L', ['李四']],
      ],
    ],
    [
      'signs of the "#" group, Chinese and Latin',
      [friend(1, '【岚拓】'), friend(2, '@tom'), friend(3, ' 空格'), friend(4, '《跑道》')],
      [['#', ['【岚拓】', '@tom', ' 空格', '《跑道》']]],
    ],
    [
      'the server order inside a group',
      [friend(1, '张三'), friend(2, '赵四'), friend(3, '周五')],
      [['Z', ['张三', '赵四', '周五']]],
    ],
    ['nobody', [], []],
  ])('%s', async (_, friends, groups) => {
    // groupContacts copies a nameless friend's phone into its nickname, which is why '13900139000'
    // appears among the names.
    expect(keysAndNames(groupContacts(friends, await loadPinyin()))).toEqual(groups)
  })
})

// Number() makes the text '22' count like the number 22, so ids 1 and 4 give 2; status 7 is not
// counted.
it('counts only the waiting friend requests', () => {
  expect(
    waitingCount([
      { id: 1, status: 22 },
      { id: 2, status: 1 },
      { id: 3, status: 0 },
      { id: 4, status: '22' },
      { id: 5, status: 7 },
    ]),
  ).toBe(2)
})
