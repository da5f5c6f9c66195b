/**
 * Where a successful login goes. When the login guard puts the login page in place of a page
 * that needs a session, the user goes on to that page once logged in. A login page opened for
 * its own sake (an ended session, after registering, by name) ends on the home tab.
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

let stopped: StoppedPage | undefined

/** The guard opened the login page instead of this page. */
export function rememberStoppedPage(page: StoppedPage): void {
  stopped = page
}

/** The login page opened for its own sake. */
export function forgetStoppedPage(): void {
  stopped = undefined
}

/** Once, after a successful login: on to the stopped page, else to the home tab. */
export function takeAfterLogin(): AfterLogin {
  const page = stopped
  stopped = undefined
  if (!page) return { go: 'home tab' }
  const via = page.via === 'relaunch' ? 'relaunch' : 'replace'
  return { go: 'page', via, name: page.name, params: page.params }
}
