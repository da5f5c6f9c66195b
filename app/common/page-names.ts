/**
 * The names pages are opened by, as one type: the page table's names and the registry's further
 * names whose paths are not pages of this client. A misspelt name fails the type check; at run
 * time a name that names nothing still opens nothing.
 */
import type { TablePageName, TablePagePath } from '@/page-table'

export interface RegistryEntry {
  name: string
  path: string
  openToEveryone?: boolean
}

/** Names in the registry whose paths are not pages of this client: opening them shows nothing. */
export const namesWithoutPage = [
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
] as const satisfies readonly RegistryEntry[]

/** Every name of the registry. */
export type PageName = TablePageName | (typeof namesWithoutPage)[number]['name']

/** A page's own path: what the navigation takes with the guard turned off. */
export type PagePath = TablePagePath

/**
 * The home tab as pages address it from their folder. As a page name it names no entry: the
 * guard turns it into the login page without a session and into the home page with one, which
 * is what a relaunch after logging out relies on.
 */
export const HOME_TAB_ADDRESS = '../home/index'
