import { findPage, pages } from '@/page-table'
import { platform } from '@/platform'
import {
  forgetStoppedPage,
  rememberEndedSession,
  rememberStoppedPage,
  takeAfterLogin,
  type PageOpening,
} from './after-login'
import { encodeSearchParams } from './tool/def'
import {
  namesWithoutPage,
  HOME_TAB_ADDRESS,
  type PageName,
  type PagePath,
  type RegistryEntry,
} from './page-names'
import { StorageKeys } from './storage/keys'
import { PersistentStore } from './storage/persistent-store'

/**
 * Names the guard lets through that name no entry at all ("shoppingcart" is not the cart's
 * `shoppingCart`): without a session they look up nothing and open nothing.
 */
const openNamesWithoutEntry = ['shoppingcart', 'orderBuy']

export { HOME_TAB_ADDRESS, type PageName, type PagePath } from './page-names'

/** The 100 registry entries: every named page, then the names without a page. */
export const registry: readonly (RegistryEntry & { name: PageName })[] = [
  ...pages.flatMap(({ name, path, openToEveryone }) =>
    name ? [{ name, path, openToEveryone }] : [],
  ),
  ...namesWithoutPage,
]

/** Names that open without a session. Compared exactly, case included. */
export const openToEveryone: readonly string[] = [
  ...registry.filter((entry) => entry.openToEveryone).map((entry) => entry.name),
  ...openNamesWithoutEntry,
]

export const HOME_PATH = '/pages/home/index'
const LOGIN = 'login'

function lookUp(name: string): string {
  let path = HOME_PATH
  for (const entry of registry) if (entry.name === name) path = entry.path
  return path
}

/** Whether the guard sends this name to the login page: it needs a session and none is held. */
function stoppedByGuard(name: string): boolean {
  if (openToEveryone.includes(name)) return false
  const token = PersistentStore.get(StorageKeys.token)
  return token === undefined || token === null || token === ''
}

/** The login guard: the path to open for a page name. */
export function beforeEach(name: string): string {
  return lookUp(stoppedByGuard(name) ? LOGIN : name)
}

export type PageParams = Record<string, unknown>

/** Guarded unless the flag is an explicit false-like value other than null. */
function isGuarded(guarded: unknown): boolean {
  return guarded === undefined || guarded === null || Boolean(guarded)
}

/** The address to open; notes whether a login page opened on the way to another page. */
function address(via: PageOpening, name: string, params: PageParams | undefined, guarded: unknown) {
  const path = isGuarded(guarded) ? beforeEach(name) : name
  if (path === lookUp(LOGIN)) {
    if (isGuarded(guarded) && name !== LOGIN && stoppedByGuard(name)) {
      rememberStoppedPage({ via, name, params })
    } else {
      forgetStoppedPage()
    }
  }
  return `${path}?${encodeSearchParams(params)}`
}

/**
 * A navigation operation: a registry name through the login guard, or, with the guard turned
 * off by an explicit `false`, a page's path as given. The run-time rules do not rely on the
 * types: a name that names nothing still opens nothing.
 */
export interface Navigation<Name extends string = PageName> {
  (name: Name, params?: PageParams, guarded?: true | null): void
  (path: PagePath, params: PageParams | undefined, guarded: false): void
}

const stackOperation = {
  push: (address: string) => platform.pageStack.navigateTo(address),
  replace: (address: string) => platform.pageStack.redirectTo(address),
  relaunch: (address: string) => platform.pageStack.reLaunch(address),
}

/** Any text as the name: the typed operations below are what pages call. */
function go(via: PageOpening, name: string, params?: PageParams, guarded?: unknown): void {
  stackOperation[via](address(via, name, params, guarded))
}

/** Opens a page by registry name on top of the current one (through the guard by default). */
export const openPage: Navigation = (name: string, params?: PageParams, guarded?: unknown) =>
  go('push', name, params, guarded)

/** As `openPage`, the new page replacing the current one. */
export const replacePage: Navigation = (name: string, params?: PageParams, guarded?: unknown) =>
  go('replace', name, params, guarded)

/** As `openPage`, every page closed first: the new page is the only one. */
export const relaunchPage: Navigation<PageName | typeof HOME_TAB_ADDRESS> = (
  name: string,
  params?: PageParams,
  guarded?: unknown,
) => go('relaunch', name, params, guarded)

/** Shows a tab page by path (relative paths resolve against the calling page); no guard. */
export function switchTab(path: string, params?: PageParams): void {
  platform.pageStack.switchTab(params ? `${path}?${encodeSearchParams(params)}` : path)
}

/** Closes the given number of pages, 1 when the count is absent or 0. */
export function back(count?: number): void {
  platform.pageStack.navigateBack(count || 1)
}

/**
 * The server ended the session: the login page goes over the page the user is on (guarded, as
 * every opening), and a successful login closes it again. The page stays alive underneath, so
 * whatever was typed, chosen or picked there is still there; nothing is sent again for the user.
 */
export function openLoginOverPage(): void {
  go('push', LOGIN)
  rememberEndedSession()
}

/** How many login pages lie on top of the stack over some other page (0 when none does). */
function loginPagesOnTop(): number {
  const loginPath = lookUp(LOGIN)
  const open = platform.pageStack.currentPages()
  let count = 0
  while (count < open.length - 1 && open[open.length - 1 - count].path === loginPath) count += 1
  return count
}

/**
 * After a successful login: on to the page the guard stopped, in place of the login page, when
 * it is a page that opens that way; back to the page whose session ended, closing the login
 * pages over it (two replies that both said so opened two); else to the home tab.
 */
export function continueAfterLogin(): void {
  const next = takeAfterLogin()
  if (next.go === 'uncover') {
    const logins = loginPagesOnTop()
    if (logins > 0) {
      back(logins)
      return
    }
  }
  if (next.go === 'page') {
    const path = beforeEach(next.name)
    const opens = platform.pageStack.isPage(path)
    if (opens && (next.via === 'relaunch' || !findPage(path)?.tabPage)) {
      go(next.via, next.name, next.params)
      return
    }
  }
  switchTab(HOME_TAB_ADDRESS)
}

/** The navigation group of the tool library, as the template globals and `$tool` offer it. */
export const webViewFun = {
  default: openPage,
  redirectTo: replacePage,
  reLaunch: relaunchPage,
  switchTab,
  back,
}
