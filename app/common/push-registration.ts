import { platform } from '@/platform'
import { StorageKeys } from './storage/keys'
import { storageWrapper } from './storage/wrapper'

/** Keeps the phone's push registration id in the phone storage; a technical record, never shown. */
export function storePushRegistration(): void {
  const push = platform.push
  if (!push) return
  try {
    push.getRegistrationID().then(
      ({ registrationID }) => storageWrapper.set(StorageKeys.registrationID, registrationID),
      () => undefined,
    )
  } catch {
    // the plugin failed: the stored id stays as it was
  }
}
