/** The pay-password page's rules: whose number, and the two entries. */
export const DIFFERENT_ENTRIES = '两次密码不一致'

/** The session's number, else the one kept on the phone. */
export function phoneOf(sessionPhone: string | undefined, storedPhone: unknown): string {
  if (sessionPhone) return sessionPhone
  return typeof storedPhone === 'string' ? storedPhone : ''
}

/** The message that stops the change, or null when the two entries are the same. */
export function checkEntries(first: string, second: string): string | null {
  return first === second ? null : DIFFERENT_ENTRIES
}
