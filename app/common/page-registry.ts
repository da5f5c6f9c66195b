import { pages } from '@/pages'
import { platform } from '@/platform'
import { encodeSearchParams } from './tool/def'
import { StorageKeys } from './storage/keys'
import { PersistentStore } from './storage/persistent-store'

export interface RegistryEntry {
  name: string
  path: string
}

/** Names in the registry whose paths are not pages of this client: opening them shows nothing. */
const unbuiltEntries: RegistryEntry[] = [
  { name: 'bidding', path: '/pages/bidding/index' },
  { name: 'reddetails', path: '/pages/home/redDetails' },
  { name: 'myCapital', path: '/pages/money/myCapital' },
  { name: 'autonym', path: '/pages/userSet/autonym' },
  { name: 'applyCapital', path: '/pages/money/applyCapital' },
  { name: 'statistics', path: '/pages/my/statistics' },
  { name: 'loginDeetail', path: '/pages/public/loginDeetail' },
  { name: 'disturbing', path: '/pages/userSet/disturbing' },
  { name: 'forgetPassword', path: '/pages/public/forgetPassword' },
  { name: 'logistics', path: '/pages/logistics/index' },
  { name: 'enrollLogistics', path: '/pages/logistics/enroll' },
  { name: 'logisticsDetail', path: '/pages/logistics/detail' },
  { name: 'detailed', path: '/pages/order/detailed' },
  { name: 'factoryIndex', path: '/pages/factory/factoryIndex' },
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

/** The 100 registry entries: every named page, then the names without a page. */
export const registry: RegistryEntry[] = [
  ...pages.flatMap((page) => (page.name ? [{ name: page.name, path: page.path }] : [])),
  ...unbuiltEntries,
]

/** Names that open without a session. Compared exactly: "shoppingcart" is not `shoppingCart`. */
export const openToEveryone: readonly string[] = [
  'logistics',
  'register',
  'newsDetail',
  'proSeach',
  'proSeachResult',
  'newsList',
  'helpDateil',
  'down',
  'pay',
  'myAddress',
  'shoppingcart',
  'orderBuy',
  'loginDeetail',
  'withdrawal',
  'doIndex',
  'factoryIndex',
  'home',
]

export const HOME_PATH = '/pages/home/index'

function lookUp(name: string): string {
  let path = HOME_PATH
  for (const entry of registry) if (entry.name === name) path = entry.path
  return path
}

/** The login guard: the path to open for a page name. */
export function beforeEach(name: string): string {
  if (openToEveryone.includes(name)) return lookUp(name)
  const token = PersistentStore.get(StorageKeys.token)
  const hasToken = token !== undefined && token !== null && token !== ''
  return lookUp(hasToken ? name : 'login')
}

export type PageParams = Record<string, unknown>

/** Guarded unless the flag is an explicit false-like value other than null. */
function isGuarded(guarded: unknown): boolean {
  return guarded === undefined || guarded === null || Boolean(guarded)
}

function address(name: string, params: PageParams | undefined, guarded: unknown): string {
  const path = isGuarded(guarded) ? beforeEach(name) : name
  return `${path}?${encodeSearchParams(params)}`
}

/** Navigation: pages open each other by registry name with a record of parameters. */
export const webViewFun = {
  default(name: string, params?: PageParams, guarded?: unknown): void {
    platform.pageStack.navigateTo(address(name, params, guarded))
  },
  redirectTo(name: string, params?: PageParams, guarded?: unknown): void {
    platform.pageStack.redirectTo(address(name, params, guarded))
  },
  reLaunch(name: string, params?: PageParams, guarded?: unknown): void {
    platform.pageStack.reLaunch(address(name, params, guarded))
  },
  /** Shows a tab page by path (relative paths resolve against the calling page); no guard. */
  switchTab(path: string, params?: PageParams): void {
    platform.pageStack.switchTab(params ? `${path}?${encodeSearchParams(params)}` : path)
  },
  back(count?: number): void {
    platform.pageStack.navigateBack(count || 1)
  },
}
