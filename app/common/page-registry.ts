import { findPage, pages } from '@/pages'
import { platform } from '@/platform'
import {
  forgetStoppedPage,
  HOME_TAB_FROM_LOGIN,
  rememberStoppedPage,
  takeAfterLogin,
  type PageOpening,
} from './after-login'
import { encodeSearchParams } from './tool/def'
import { StorageKeys } from './storage/keys'
import { PersistentStore } from './storage/persistent-store'

export interface RegistryEntry {
  name: string
  path: string
  openToEveryone?: boolean
}

/** Names in the registry whose paths are not pages of this client: opening them shows nothing. */
const namesWithoutPage: RegistryEntry[] = [
  { name: 'bidding', path: '/pages/bidding/index' },
  { name: 'reddetails', path: '/pages/home/redDetails' },
  { name: 'myCapital', path: '/pages/money/myCapital' },
  { name: 'autonym', path: '/pages/userSet/autonym' },
  { name: 'applyCapital', path: '/pages/money/applyCapital' },
  { name: 'statistics', path: '/pages/my/statistics' },
  { name: 'loginDeetail', path: '/pages/public/loginDeetail', openToEveryone: true },
  { name: 'disturbing', path: '/pages/userSet/disturbing' },
  { name: 'forgetPassword', path: '/pages/public/forgetPassword' },
  { name: 'logistics', path: '/pages/logistics/index', openToEveryone: true },
  { name: 'enrollLogistics', path: '/pages/logistics/enroll' },
  { name: 'logisticsDetail', path: '/pages/logistics/detail' },
  { name: 'detailed', path: '/pages/order/detailed' },
  { name: 'factoryIndex', path: '/pages/factory/factoryIndex', openToEveryone: true },
  { name: 'bankCard', path: '/pages/money/bankCard' },
  { name: 'withdrawalMsg', path: '/pages/money/withdrawalMsg' },
  { name: 'mirtIM', path: '/pages/im/mirtIM' },
  { name: 'imAddHy', path: '/pages/im/imAddHy' },
  { name: 'imChat', path: '/pages/im/imChat' },
  { name: 'publishDetailed', path: '/pages/order/publishDetailed' },
  { name: 'imgDetailed', path: '/pages/order/imgDetailed' },
  { name: 'imgDesign', path: '/pages/order/imgDesign' },
  { name: 'imgDimension', path: '/pages/order/imgDimension' },
  { name: 'consigneeAddress', path: '/pages/my/consigneeAddress' },
  { name: 'orderSteps', path: '/pages/order/orderSteps' },
  { name: 'contract', path: '/pages/my/contract' },
  { name: 'orderLogistics', path: '/pages/order/orderLogistics' },
]

/**
 * Names the guard lets through that name no entry at all ("shoppingcart" is not the cart's
 * `shoppingCart`): without a session they look up nothing and open nothing.
 */
const openNamesWithoutEntry = ['shoppingcart', 'orderBuy']

/** The 100 registry entries: every named page, then the names without a page. */
export const registry: RegistryEntry[] = [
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

/** Opens a page by registry name on top of the current one (through the guard by default). */
export function openPage(name: string, params?: PageParams, guarded?: unknown): void {
  platform.pageStack.navigateTo(address('push', name, params, guarded))
}

/** As `openPage`, the new page replacing the current one. */
export function replacePage(name: string, params?: PageParams, guarded?: unknown): void {
  platform.pageStack.redirectTo(address('replace', name, params, guarded))
}

/** As `openPage`, every page closed first: the new page is the only one. */
export function relaunchPage(name: string, params?: PageParams, guarded?: unknown): void {
  platform.pageStack.reLaunch(address('relaunch', name, params, guarded))
}

/** Shows a tab page by path (relative paths resolve against the calling page); no guard. */
export function switchTab(path: string, params?: PageParams): void {
  platform.pageStack.switchTab(params ? `${path}?${encodeSearchParams(params)}` : path)
}

/** Closes the given number of pages, 1 when the count is absent or 0. */
export function back(count?: number): void {
  platform.pageStack.navigateBack(count || 1)
}

/**
 * After a successful login: on to the page the guard stopped, in place of the login page, when
 * it is a page that opens that way; else to the home tab.
 */
export function continueAfterLogin(): void {
  const next = takeAfterLogin()
  if (next.go === 'page') {
    const page = findPage(beforeEach(next.name))
    if (page?.component && (next.via === 'relaunch' || !page.tabPage)) {
      if (next.via === 'relaunch') relaunchPage(next.name, next.params)
      else replacePage(next.name, next.params)
      return
    }
  }
  switchTab(HOME_TAB_FROM_LOGIN)
}

/** The navigation group of the tool library, as the template globals and `$tool` offer it. */
export const webViewFun = {
  default: openPage,
  redirectTo: replacePage,
  reLaunch: relaunchPage,
  switchTab,
  back,
}
