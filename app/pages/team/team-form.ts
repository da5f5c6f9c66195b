/** The enrolment and update forms' rules: the options, the checks, `bz4`, the submit steps. */
import type { TeamDetail, TeamFields, TeamPicture } from '@/common/api/types'
import { spliceString } from '@/common/tool/page-utils'
import { SPECIALTY_NAMES, specialtiesOf } from './team-directory'

export const OTHER_VALUE = '0'

/** The form's specialty options, name and value; "其他" goes by "0". */
export const SPECIALTY_OPTIONS = SPECIALTY_NAMES.map((name) => ({
  name,
  value: name === '其他' ? OTHER_VALUE : name,
}))
export const MAX_PICTURES = 4
export const MAX_INTRODUCE = 400
export const ENROL_REGION_PROMPT = '请选择'
export const UPDATE_REGION_PROMPT = '点击选择'

export interface TeamForm {
  teamName: string
  tel: string
  attention: string
  bz2: string
  /** The region text; the prompt until the city picker has been confirmed. */
  cityText: string
  provinces: string
  city: string
  area: string
  /** The chosen options' values, in option order. */
  tipName: string[]
  /** The custom specialty, sent with "其他". */
  bz4Move: string
  introduce: string
}

export function emptyTeamForm(prompt: string): TeamForm {
  return {
    teamName: '',
    tel: '',
    attention: '',
    bz2: '',
    cityText: prompt,
    provinces: '',
    city: '',
    area: '',
    // The first option is chosen to begin with.
    tipName: [SPECIALTY_OPTIONS[0].value],
    bz4Move: '',
    introduce: '',
  }
}

/** Characters as the user counts them (an emoji is one). */
export function textLength(text: string): number {
  return [...text].length
}

/** The first failing check's message, in the forms' order; null when all pass. */
export function checkTeamForm(form: TeamForm): string | null {
  const checks: [boolean, string][] = [
    [form.teamName.trim() === '', '请输入团队名称'],
    [form.attention.trim() === '', '请输入联系人'],
    [form.bz2.trim() === '', '请输入团队人数'],
    [form.introduce.trim() === '', '请输入介绍'],
    [
      form.cityText === '' ||
        form.cityText === ENROL_REGION_PROMPT ||
        form.cityText === UPDATE_REGION_PROMPT,
      '请选择城市',
    ],
    [form.tipName.length === 0, '请选择专业方向'],
    [textLength(form.introduce) > MAX_INTRODUCE, `介绍内容超过${MAX_INTRODUCE}个字！`],
    [form.tel.trim() === '', '请输入手机号码'],
  ]
  return checks.find(([failed]) => failed)?.[1] ?? null
}

/** Chosen values in option order. */
export function toggleOption(chosen: readonly string[], value: string): string[] {
  const next = new Set(chosen)
  if (next.has(value)) next.delete(value)
  else next.add(value)
  return SPECIALTY_OPTIONS.map((option) => option.value).filter((option) => next.has(option))
}

/** `bz4`: the chosen values joined by ","; with "其他" chosen, its custom text in front. */
export function specialtiesField(form: Pick<TeamForm, 'tipName' | 'bz4Move'>): string {
  const custom = form.bz4Move.trim().replace(/,/g, '，')
  const values = form.tipName.join(',')
  return form.tipName.includes(OTHER_VALUE) && custom !== '' ? `${custom},${values}` : values
}

export function teamFields(form: TeamForm): TeamFields {
  return {
    teamName: form.teamName.trim(),
    attention: form.attention.trim(),
    tel: form.tel,
    bz2: form.bz2.trim(),
    bz4: specialtiesField(form),
    introduce: form.introduce,
    provinces: form.provinces,
    city: form.city,
    area: form.area,
  }
}

/**
 * A stored team in the update form: the options whose names it lists, and what it lists
 * beside them as the custom text (the server lists "其他" with it).
 */
export function formOfTeam(team: TeamDetail, tel: string): TeamForm {
  const names = specialtiesOf(team.bz4)
  const known = new Set<string>(SPECIALTY_OPTIONS.map((option) => option.name))
  return {
    teamName: team.teamName,
    tel,
    attention: team.attention,
    bz2: team.bz2,
    cityText: [team.provinces, team.city, team.area].join('-'),
    provinces: team.provinces,
    city: team.city,
    area: team.area,
    tipName: SPECIALTY_OPTIONS.filter((option) => names.includes(option.name)).map(
      (option) => option.value,
    ),
    bz4Move: names.filter((name) => !known.has(name)).join('，'),
    introduce: team.introduce,
  }
}

/** The steps an update takes after the checks: uploads of the new pictures, then the save. */
export type UpdateStep = 'team_logo' | 'team_case' | 'save'

export function updateSteps(logos: readonly TeamPicture[], cases: readonly TeamPicture[]) {
  const steps: UpdateStep[] = []
  if (spliceString(logos).length > 0) steps.push('team_logo')
  if (spliceString(cases).length > 0) steps.push('team_case')
  steps.push('save')
  /** Without new pictures the page stays; otherwise it goes back after the save. */
  return { steps, goesBack: steps.length > 1 }
}
