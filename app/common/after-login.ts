/**
 * Where a successful login goes. When the login guard puts the login page in place of a page
 * that needs a session, the user goes on to that page once logged in. When the server ends the
 * session under a page, the login page goes over that page, which stays alive beneath it with
 * everything the user typed and chose: the login closes again and uncovers it. A login page
 * opened for its own sake (a visitor's first login, after registering, by name) ends on the home
 * tab.
 */

export type PageOpening = 'push' | 'replace' | 'relaunch'

export interface StoppedPage {
  via: PageOpening
  name: string
  params?: Record<string, unknown>
}

export type AfterLogin =
  | { go: 'home tab' }
  /** The login page stands where the page would be: it gives way to it. */
  | { go: 'page'; via: 'replace' | 'relaunch'; name: string; params?: Record<string, unknown> }
  /** The login page lies over the page whose session ended: it closes, uncovering the page. */
  | { go: 'uncover' }

type Reason = { why: 'stopped'; page: StoppedPage } | { why: 'session ended' }

/** Why the login page on top was opened; each opening of it says so anew. */
let reason: Reason | undefined

/** The guard opened the login page instead of this page. */
export function rememberStoppedPage(page: StoppedPage): void {
  reason = { why: 'stopped', page }
}

/** The server ended the session: the login page went over the page the user was on. */
export function rememberEndedSession(): void {
  reason = { why: 'session ended' }
}

/** The login page opened for its own sake. */
export function forgetStoppedPage(): void {
  reason = undefined
}

/** Once, after a successful login: on to the stopped page, back to the page under the login,
 *  else to the home tab. */
export function takeAfterLogin(): AfterLogin {
  const taken = reason
  reason = undefined
  if (!taken) return { go: 'home tab' }
  if (taken.why === 'session ended') return { go: 'uncover' }
  const { page } = taken
  const via = page.via === 'relaunch' ? 'relaunch' : 'replace'
  return { go: 'page', via, name: page.name, params: page.params }
}
