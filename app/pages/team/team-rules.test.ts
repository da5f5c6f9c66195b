/*
 * Table-driven checks of the pure rules behind the team pages: region filtering, specialty
 * toggling, form validation and the plan of an update's steps. Inputs are literal values and
 * results are compared directly, so no page, server call or mock is involved. The form cases start
 * from one valid form and override fields, while the other groups pass their values straight in.
 */
import { describe, expect, it } from 'vitest'
import { regionFilter, specialtiesOf, splitRegion, toggleSpecialty } from './team-directory'
import {
  checkTeamForm,
  emptyTeamForm,
  formOfTeam,
  specialtiesField,
  toggleOption,
  updateSteps,
  type TeamForm,
} from './team-form'

// A prompt or blank at one level empties every level below it: with the province at "请选择", "深圳市"
// and "南山区" are dropped too.
describe('the directory’s region filter', () => {
  it.each([
    [
      ['广东省', '深圳市', '南山区'],
      ['广东省', '深圳市', '南山区'],
    ],
    [
      ['广东省', '请选择', '请选择'],
      ['广东省', '', ''],
    ],
    [
      ['广东省', '深圳市', '请选择'],
      ['广东省', '深圳市', ''],
    ],
    [
      ['请选择', '深圳市', '南山区'],
      ['', '', ''],
    ],
    [
      ['', '', ''],
      ['', '', ''],
    ],
  ])('%j is sent as %j', ([provinces, city, area], expected) => {
    expect(regionFilter({ provinces, city, area })).toEqual({
      provinces: expected[0],
      city: expected[1],
      area: expected[2],
    })
  })

  it.each([
    ['广东省-深圳市-南山区', { provinces: '广东省', city: '深圳市', area: '南山区' }],
    ['北京市-北京市', { provinces: '北京市', city: '北京市', area: '' }],
  ])('splits the label %s', (label, region) => {
    expect(splitRegion(label)).toEqual(region)
  })
})

describe('the specialty popup', () => {
  it.each([
    [[], '其他', ['其他']],
    [[], '人造草坪', ['人造草坪']],
    [['围网灯光'], '塑胶跑道', ['塑胶跑道', '围网灯光']],
    [['塑胶跑道', '围网灯光'], '塑胶跑道', ['围网灯光']],
    [['其他'], '其他', []],
  ])('%j with %s tapped gives %j, in option order', (chosen, name, expected) => {
    expect(toggleSpecialty(chosen, name)).toEqual(expected)
  })

  // A plain split of '' would give one empty name, so a blank or absent bz4 has to yield an empty
  // list.
  it.each([
    ['塑胶跑道,塑胶球场', ['塑胶跑道', '塑胶球场']],
    ['', []],
    [undefined, []],
  ])('splits a row’s bz4 %j', (bz4, names) => {
    expect(specialtiesOf(bz4)).toEqual(names)
  })
})

/**
 * `change` is spread last so that it wins. The specialties come from the empty form's default,
 * which is why an unchanged form passes that check.
 */
const filled = (change: Partial<TeamForm> = {}): TeamForm => ({
  ...emptyTeamForm('请选择'),
  teamName: '杭州之江球场施工队',
  tel: '13600136000',
  attention: '钱工',
  bz2: '12',
  cityText: '浙江省-杭州市-西湖区',
  provinces: '浙江省',
  city: '杭州市',
  area: '西湖区',
  introduce: '专注人造草坪施工。',
  ...change,
})

// Most failing rows break two fields at once, which pins the order of the checks: only the first
// message is returned. The 400 emoji pass although their JavaScript `length` is 800, so the limit
// must count characters, not UTF-16 units.
describe('the team forms', () => {
  it.each<[Partial<TeamForm>, string | null]>([
    [{}, null],
    [{ teamName: ' ', attention: '' }, '请输入团队名称'],
    [{ attention: '', bz2: '' }, '请输入联系人'],
    [{ bz2: '', introduce: '' }, '请输入团队人数'],
    [{ introduce: '', cityText: '请选择' }, '请输入介绍'],
    [{ cityText: '请选择', tipName: [] }, '请选择城市'],
    [{ cityText: '点击选择' }, '请选择城市'],
    [{ cityText: '' }, '请选择城市'],
    [{ tipName: [], introduce: '介'.repeat(401) }, '请选择专业方向'],
    [{ introduce: '介'.repeat(401), tel: '' }, '介绍内容超过400个字！'],
    [{ introduce: '介'.repeat(400) }, null],
    [{ introduce: '🏟'.repeat(400) }, null],
    [{ tel: '' }, '请输入手机号码'],
  ])('checks %j: %s', (change, message) => {
    expect(checkTeamForm(filled(change))).toBe(message)
  })

  it('starts with the first option chosen', () => {
    expect(emptyTeamForm('请选择').tipName).toEqual(['塑胶跑道'])
  })

  // The custom text goes first, and only when '0' is chosen. Its own comma becomes a full-width
  // one, since a plain comma separates the names in bz4.
  it.each([
    [['人造草坪', '环氧地坪'], '', '人造草坪,环氧地坪'],
    [['环氧地坪', '人造草坪'], '', '环氧地坪,人造草坪'],
    [['塑胶跑道', '0'], '篮球场划线', '篮球场划线,塑胶跑道,0'],
    [['0'], ' 看台座椅, 防水 ', '看台座椅， 防水,0'],
    [['塑胶跑道'], '篮球场划线', '塑胶跑道'],
    [['0'], '', '0'],
  ])('sends %j with the custom text %j as bz4 %j', (tipName, bz4Move, bz4) => {
    expect(specialtiesField({ tipName, bz4Move })).toBe(bz4)
  })

  it('keeps the chosen values in option order', () => {
    expect(toggleOption(toggleOption(['0'], '人造草坪'), '塑胶跑道')).toEqual([
      '塑胶跑道',
      '人造草坪',
      '0',
    ])
    expect(toggleOption(['塑胶跑道', '人造草坪'], '塑胶跑道')).toEqual(['人造草坪'])
  })

  // On loading, "其他" turns back into '0' and a name that is no option becomes the custom text.
  it.each([
    ['人造草坪,环氧地坪', ['人造草坪', '环氧地坪'], ''],
    ['塑胶球场', ['塑胶球场'], ''],
    ['篮球场划线,塑胶跑道,其他', ['塑胶跑道', '0'], '篮球场划线'],
  ])('loads a stored bz4 %j as the options %j and the custom text %j', (bz4, tipName, custom) => {
    const form = formOfTeam(
      {
        id: 3,
        teamName: '队',
        attention: '钱工',
        tel: '13600136000',
        bz2: '8',
        bz3: '',
        bz4,
        introduce: '介绍',
        provinces: '浙江省',
        city: '杭州市',
        area: '西湖区',
      },
      '13600136000',
    )
    expect(form.tipName).toEqual(tipName)
    expect(form.bz4Move).toBe(custom)
    expect(form.cityText).toBe('浙江省-杭州市-西湖区')
  })

  const stored = { id: 1, url: 'http://x/a.png' }
  const fresh = { url: 'blob:b' }
  // A picture without an id needs uploading, logos before cases and the save last. The page goes
  // back only if something was uploaded.
  it.each([
    [[stored], [stored], ['save'], false],
    [[stored], [stored, fresh], ['team_case', 'save'], true],
    [[stored, fresh], [], ['team_logo', 'save'], true],
    [[fresh], [fresh], ['team_logo', 'team_case', 'save'], true],
  ])('an update with logos %j and cases %j runs %j', (logos, cases, steps, goesBack) => {
    expect(updateSteps(logos, cases)).toEqual({ steps, goesBack })
  })
})
