import specialtyNames from '../../../app/common/team-specialties.json' with { type: 'json' }

/** The specialty options of the forms and the directory's filter, in their order: the client's. */
export const SPECIALTIES: readonly string[] = specialtyNames

export const OTHER = '其他'
/** The value the forms send for "其他". */
const OTHER_VALUE = '0'

const MAX_NAME = 20
const MAX_TEXT = 200

/**
 * A team's specialties as stored and answered: names joined by ",", a custom specialty (the
 * forms put it first) kept as typed, "其他" by its name whether the form sent the name or its
 * value "0". A custom specialty stands for "其他", so "其他" is listed with it. Undefined when
 * nothing is chosen or the text is too long.
 */
export function storedSpecialties(text: string): string | undefined {
  const names: string[] = []
  for (const piece of text.split(',')) {
    const name = piece.trim() === OTHER_VALUE ? OTHER : piece.trim()
    if (name === '' || names.includes(name)) continue
    if ([...name].length > MAX_NAME) return undefined
    names.push(name)
  }
  const custom = names.some((name) => !SPECIALTIES.includes(name))
  if (custom && !names.includes(OTHER)) names.push(OTHER)
  const stored = names.join(',')
  return stored === '' || [...stored].length > MAX_TEXT ? undefined : stored
}

/** The specialties a directory filter asks for ("人造草坪,其他"): names, "0" read as "其他". */
export function filterSpecialties(text: string | undefined): string[] {
  if (!text) return []
  return [
    ...new Set(
      text
        .split(',')
        .map((piece) => (piece.trim() === OTHER_VALUE ? OTHER : piece.trim()))
        .filter(Boolean),
    ),
  ]
}
