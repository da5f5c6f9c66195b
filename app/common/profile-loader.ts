/**
 * The profile in the session store, for the pages that read it. It is asked for at start while a
 * session exists (and after each login), so pages normally find it there; a page opened before
 * it came (a reload) waits for it instead of showing, or saving, empty fields.
 */
import { api } from './api'
import type { Settled } from './request-channel'
import { useSessionStore } from './session-store'

let asking: Settled | undefined

/** Asks for the profile, which the facade stores in the session; one request at a time. */
export function loadProfile(): Settled {
  if (!asking) {
    const call = api.User.getUserInfo()
    asking = call
    void call.then(() => (asking = undefined))
  }
  return asking
}

/** Whether the session holds a profile record. */
export function profileLoaded(): boolean {
  return useSessionStore().userInfo !== ''
}

/** Runs `read` once the session holds the profile, or once asking for it has ended. */
export function whenProfileLoaded(read: () => void): void {
  if (profileLoaded()) read()
  else void loadProfile().then(() => read())
}
