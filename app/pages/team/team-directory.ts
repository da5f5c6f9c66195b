/** The team directory's rules: the region filter, the specialties of a row, the specialty popup. */
import specialtyNames from '@/common/team-specialties.json'

/** A region part not chosen yet in the city picker. */
export const UNCHOSEN = '请选择'
export const NO_REGION_TEXT = '点击选择'

/** The specialty options of the filter popup and the forms, in their order (one file, read by
 *  the server too: a specialty that is none of them is a custom one). */
export const SPECIALTY_NAMES: readonly string[] = specialtyNames

export interface Region {
  provinces: string
  city: string
  area: string
}

/**
 * The region as the list request sends it: a part that reads "请选择" is empty, and a
 * province that reads "请选择" empties the city and district too.
 */
export function regionFilter({ provinces, city, area }: Region): Region {
  if (provinces === UNCHOSEN || provinces === '') return { provinces: '', city: '', area: '' }
  const part = (value: string) => (value === UNCHOSEN ? '' : value)
  return { provinces, city: part(city), area: part(area) }
}

/** The city picker's label ("广东省-深圳市-南山区") as its three parts. */
export function splitRegion(label: string): Region {
  const [provinces = '', city = '', area = ''] = label.split('-')
  return { provinces, city, area }
}

/** A team's specialties as a list ("" gives none). */
export function specialtiesOf(bz4: string | undefined): string[] {
  return bz4 ? bz4.split(',').filter((name) => name !== '') : []
}

/** The popup's choice after tapping an option: toggled, kept in option order. */
export function toggleSpecialty(chosen: readonly string[], name: string): string[] {
  const next = new Set(chosen)
  if (next.has(name)) next.delete(name)
  else next.add(name)
  return SPECIALTY_NAMES.filter((option) => next.has(option))
}
