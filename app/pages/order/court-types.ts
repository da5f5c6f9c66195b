/**
 * The court layout designer's data: the nine court types, the turf colours and band sizes of
 * football, the area colours of the ball courts, and the fixed inner labels some courts show.
 */

export type CourtKind =
  'football' | 'gateball' | 'basketball' | 'volleyball' | 'tennis' | 'badminton' | 'pingpong'

/** The court type as the server's look-up names it too. */
export type CourtClass =
  | 'football_11'
  | 'football_7'
  | 'football_5'
  | 'gateball'
  | 'basketball'
  | 'volleyball'
  | 'tennis'
  | 'badminton'
  | 'pingpong'

/** A size as the page holds it: the table's number, or the text the user typed. */
export type SizeEntry = number | string

export interface CourtType {
  name: string
  type: CourtKind
  className: CourtClass
  /** The court's areas are coloured by the user. */
  areaColor: boolean
  /** Length along the top edge (the field "长"), in metres. */
  width: SizeEntry
  /** Margin at each end of the length, in metres. */
  widthCom: number
  /** Width along the left edge (the field "宽"), in metres. */
  height: SizeEntry
  /** Margin at each side of the width, in metres. */
  heightCom: number
}

/**
 * 7-a-side: a common 60 × 40 m playing area with the 2 m margins, 64 × 44 m; the other
 * football rows are 105 × 68 and 40 × 20 m of play likewise.
 */
export const SEVEN_A_SIDE_WIDTH = 44

const COURT_TYPES: readonly CourtType[] = [
  {
    name: '11人制足球场',
    type: 'football',
    className: 'football_11',
    areaColor: false,
    width: 109,
    widthCom: 2,
    height: 72,
    heightCom: 2,
  },
  {
    name: '7人制足球场',
    type: 'football',
    className: 'football_7',
    areaColor: false,
    width: 64,
    widthCom: 2,
    height: SEVEN_A_SIDE_WIDTH,
    heightCom: 2,
  },
  {
    name: '5人制足球场',
    type: 'football',
    className: 'football_5',
    areaColor: false,
    width: 43,
    widthCom: 1.5,
    height: 23,
    heightCom: 1.5,
  },
  {
    name: '门球场',
    type: 'gateball',
    className: 'gateball',
    areaColor: false,
    width: 26,
    widthCom: 2,
    height: 21,
    heightCom: 2,
  },
  {
    name: '篮球场',
    type: 'basketball',
    className: 'basketball',
    areaColor: true,
    width: 32,
    widthCom: 2,
    height: 19,
    heightCom: 2,
  },
  {
    name: '排球场',
    type: 'volleyball',
    className: 'volleyball',
    areaColor: true,
    width: 32,
    widthCom: 2,
    height: 19,
    heightCom: 2,
  },
  {
    name: '网球场',
    type: 'tennis',
    className: 'tennis',
    areaColor: true,
    width: 36.574,
    widthCom: 6.4,
    height: 18.293,
    heightCom: 3.66,
  },
  {
    name: '羽毛球场',
    type: 'badminton',
    className: 'badminton',
    areaColor: true,
    width: 18,
    widthCom: 2.3,
    height: 10.1,
    heightCom: 2,
  },
  {
    name: '乒乓球场',
    type: 'pingpong',
    className: 'pingpong',
    areaColor: true,
    width: 6.74,
    widthCom: 2,
    height: 5.525,
    heightCom: 2,
  },
]

/** A fresh copy of the court types: a page edits the sizes of its own copy. */
export function courtTypes(): CourtType[] {
  return COURT_TYPES.map((court) => ({ ...court }))
}

export interface TurfColour {
  name: string
  value: '0' | '1' | '2'
}

/** Football's turf colours; "双色" (two colours) is the default. */
export const TURF_COLOURS: readonly TurfColour[] = [
  { name: '深绿', value: '0' },
  { name: '浅绿', value: '1' },
  { name: '双色', value: '2' },
]

export const DARK_GREEN = '#278c28'
export const LIGHT_GREEN = '#3eae34'
/** The second colour of the two-colour stripes. */
export const STRIPE_GREEN = '#6aa328'
export const TWO_COLOUR = '2'
export const DEFAULT_TURF = 2

/** The band sizes of two-colour turf, shown only while "双色" is chosen; "4M" by default. */
export const BAND_SIZES: readonly { name: string; value: string }[] = [
  { name: '4M', value: '0' },
  { name: '5M', value: '1' },
  { name: '2M', value: '2' },
  { name: '2.5M', value: '3' },
]

export interface AreaColour {
  name: string
  colour: string
}

/** The colours offered for every coloured area, by index. */
export const AREA_COLOURS: readonly AreaColour[] = [
  { name: '绿色', colour: '#286e46' },
  { name: '黄色', colour: '#e6aa14' },
  { name: '灰色', colour: '#464b50' },
  { name: '橙色', colour: '#e17832' },
  { name: '紫色', colour: '#522e8e' },
  { name: '红色', colour: '#b4463c' },
  { name: '浅蓝', colour: '#37affa' },
  { name: '蓝色', colour: '#0a2896' },
]

export type AreaKey = 'area_1' | 'area_2' | 'area_3'

export interface AreaField {
  key: AreaKey
  label: string
  /** The small note after the label. */
  note?: string
}

const MAIN_AREA: AreaField = { key: 'area_1', label: '主场区' }
const BUFFER_AREA: AreaField = { key: 'area_2', label: '缓冲区' }
const RESTRICTED_AREA: AreaField = { key: 'area_3', label: '限制区', note: '(包括中圆)' }

/** The area-colour fields a court type offers: none for football and gateball. */
export function areaFields(court: CourtType): AreaField[] {
  if (!court.areaColor) return []
  if (court.type === 'pingpong') return [MAIN_AREA]
  if (court.type === 'basketball') return [MAIN_AREA, BUFFER_AREA, RESTRICTED_AREA]
  return [MAIN_AREA, BUFFER_AREA]
}

/** The colour of an area by its index; an index outside the list takes the first colour. */
export function areaColour(index: number): AreaColour {
  return AREA_COLOURS[index] ?? AREA_COLOURS[0]
}

export interface InnerLabels {
  /** Along the length, from the left. */
  top: readonly number[]
  /** Along the width, from the top. */
  left: readonly number[]
}

/** The fixed extra labels (millimetres) of the inner brackets. */
export const INNER_LABELS: Partial<Record<CourtKind, InnerLabels>> = {
  volleyball: { top: [6000, 6000, 6000], left: [] },
  tennis: { top: [5485, 6402, 6402, 5485], left: [1500, 20000, 1500] },
  badminton: { top: [760, 3510, 4860, 3510, 760], left: [] },
  gateball: { top: [900, 100, 20000, 100, 900], left: [900, 100, 15000, 100, 900] },
}
