/**
 * This phone as a trusted device: after an SMS-code or password login the server hands out a
 * device credential, kept in the phone storage; the password-free login questions carry it,
 * and the server allows that login only for the number the credential was given to.
 */
import { api } from '@/common/api'
import { StorageKeys } from '@/common/storage/keys'
import { getText, storageWrapper } from '@/common/storage/wrapper'

export function deviceCredential(): string {
  return getText(StorageKeys.deviceCredential)
}

/** The fields of a password-free login question, with this phone's credential. */
export function withDeviceCredential<F extends object>(
  fields: F,
): F & { deviceCredential: string } {
  return { ...fields, deviceCredential: deviceCredential() }
}

/** Asks for a credential for this phone (replacing the one it holds); quietly, as a bonus. */
export function trustThisPhone(): void {
  api.User.trustThisDevice({ deviceCredential: deviceCredential() }, ({ data }) => {
    if (typeof data === 'string' && data !== '')
      storageWrapper.set(StorageKeys.deviceCredential, data)
  })
}
