/**
 * Where each operation of the facade goes, by group and name: the rows of the tables and the few
 * operations written as functions beside them. Tests read it: the contract test finds a server
 * route for each, and the client's test fakes refuse a path that none of them names.
 */
import { defaultTable, UPLOAD_MANY_PATH } from './default'
import { freightLogisticsList, homeTable, QR_ACTIVITY_PATH } from './home'
import { EXAMPLES_BY_GET } from './member-examples'
import { messgaeTable, msgButtonEvents } from './messgae'
import { orderTable } from './order'
import { payTable } from './pay'
import { listingPaths, productTable } from './product'
import { shoppingTable } from './shopping'
import { userTable } from './user'
import type { api } from './index'

export interface Endpoint {
  readonly path: string
  readonly method: 'POST' | 'GET'
}

type Group = keyof typeof api

const post = (path: string): Endpoint => ({ path, method: 'POST' })

export const facadeEndpoints: Record<Group, Readonly<Record<string, Endpoint>>> = {
  Default: { ...defaultTable, UploadMany: post(UPLOAD_MANY_PATH) },
  Home: {
    ...homeTable,
    getFreightLogisticsList: freightLogisticsList,
    saveActivityUserQR: post(QR_ACTIVITY_PATH),
    getShowRecommendedProdListByGet: EXAMPLES_BY_GET,
  },
  User: userTable,
  Product: {
    ...productTable,
    updateProdListingInfo: post(listingPaths.updateProdListingInfo),
    saveProdListingInfo: post(listingPaths.saveProdListingInfo),
  },
  Messgae: { ...messgaeTable, doMsgButtonEvents: msgButtonEvents },
  Shopping: shoppingTable,
  Order: orderTable,
  Pay: payTable,
}

/**
 * A path as the server routes it: without the query the message buttons append, the client's
 * leading slashes and trailing blanks, and with doubled slashes single.
 */
export function routePath(path: string): string {
  const bare = path
    .replace(/[?#].*$/s, '')
    .replace(/\s+$/, '')
    .replace(/\/{2,}/g, '/')
  return `/${bare.replace(/^\/+/, '')}`
}

/** "Group.name" of every operation with its endpoint. */
export function everyEndpoint(): [string, Endpoint][] {
  return Object.entries(facadeEndpoints).flatMap(([group, rows]) =>
    Object.entries(rows).map(([name, row]): [string, Endpoint] => [
      `${group}.${name}`,
      { path: row.path, method: row.method },
    ]),
  )
}
