/** The mobile-number tests of the forms, and the one message a failing number gets. */

/** Login, registration and the pay password: 11 digits, "1" first, the second from 1 to 9. */
export function isLoginPhone(text: string): boolean {
  return /^1[1-9]\d{9}$/.test(text)
}

/** The security pages (password, rebinding, certification): as above, but never 6 second. */
export function isSecurityPhone(text: string): boolean {
  return /^1[1-57-9]\d{9}$/.test(text)
}

/** Delivery addresses: 11 digits beginning with 1. */
export function isAddressPhone(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

export type PhoneTest = (text: string) => boolean

export const BAD_PHONE_TEXT = '请正确填写手机号码'
