/*
 * Offers the product, category and product-listing calls, reaching the server in two ways. Most
 * are table rows that `buildGroup` turns into functions working through the request channel. The
 * two calls that save a listing's contents go through `postJson` instead, which sends one JSON
 * body, parses the reply itself and picks the handler by the reply's code. Pages pass success and
 * failure handlers in both cases, but the JSON calls return nothing to wait on.
 */
import { platform } from '@/platform'
import type { HttpResponse, TransportError } from '@/platform/http'
import { AppConfig } from '../config'
import {
  sameCode,
  type FailureHandler,
  type Fields,
  type ResponseEnvelope,
  type SuccessHandler,
} from '../request-channel'
import { useSessionStore } from '../session-store'
import { buildGroup, handlersOnly, withArgument, withFields } from './caller'
import type {
  Category,
  CategoryEntry,
  CategoryWithChildren,
  FieldValue,
  Id,
  ProductCard,
  ProductDetail,
  SuitItem,
  WithLoading,
} from './types'

/**
 * Lets a page add `loading` to the fields without making it part of what the operation needs. In
 * `getProdInfo` the flag is accepted by the type while `sends` names only `id`.
 */
type Forwarded<F> = F & WithLoading

/**
 * Rows differ in what they take from the caller: a whole record, chosen names from it, or, for
 * `getProdCategoryChildList`, a bare id that goes out as `categoryId`. A row with a `sends` list
 * forwards only those names, so the list and the field type must change together.
 */
export const productTable = {
  getAllFactoryCateProdChildById: withFields<Forwarded<{ categoryId: Id }>, CategoryEntry>({
    path: '/AppProd/getAllFactoryCateProdChildById',
    method: 'POST',
    sends: 'all',
  }),
  getAllFactoryCateProd: withFields<Fields, Category[]>({
    path: '/AppProd/getAllFactoryCateProd',
    method: 'POST',
    sends: 'all',
  }),
  getAllCateProdChildById: withFields<Forwarded<{ categoryId: Id }>, CategoryEntry>({
    path: '/AppProd/getAllCateProdChildById',
    method: 'POST',
    sends: 'all',
  }),
  getAllCateProd: withFields<Fields, Category[]>({
    path: '/AppProd/getAllCateProd',
    method: 'POST',
    sends: 'all',
  }),
  getCateProdSectionList: withFields<Forwarded<{ page: number; limit: number }>, CategoryEntry[]>({
    path: 'AppProd/getCateProdSectionList',
    method: 'POST',
    sends: 'all',
  }),
  getFactoryCateProdSectionList: withFields<
    Forwarded<{ page: number; limit: number }>,
    CategoryEntry[]
  >({ path: 'AppProd/getFactoryCateProdSectionList', method: 'POST', sends: 'all' }),
  getProdListingList: withFields<{ listingState: FieldValue; page: number }>({
    path: 'AppProd/getProdListingList',
    method: 'POST',
    sends: ['listingState', 'page'],
    loading: 1,
  }),
  getProdListingInfo: withFields<{ listingId: Id }>({
    path: 'AppProd/getProdListingInfo',
    method: 'POST',
    sends: ['listingId'],
  }),
  updateProdListingMain: withFields<{
    /**
     * The id selects the listing; all four fields are required by the type and each is repeated in
     * `sends`.
     */
    listingId: Id
    listingName: string
    listingAmount: FieldValue
    listingRealAmount: FieldValue
  }>({
    path: 'AppProd/updateProdListingMain',
    method: 'POST',
    sends: ['listingId', 'listingName', 'listingAmount', 'listingRealAmount'],
  }),
  delProdListingInfo: withFields<{ listingId: Id }>({
    path: 'AppProd/delProdListingInfo',
    method: 'POST',
    sends: ['listingId'],
  }),
  getProdCategoryList: handlersOnly({
    path: 'AppProd/getProdCategoryList',
    method: 'POST',
    sends: 'nothing',
    loading: 1,
  }),
  getProdCategoryChildList: withArgument<Id>({
    path: 'AppProd/getProdCategoryChildList',
    method: 'POST',
    sends: { argument: 'categoryId' },
  }),
  updateShop: withFields<Forwarded<{ num: number; id: Id }>>({
    path: 'AppShoping/updateShop',
    method: 'POST',
    sends: 'all',
  }),
  getProdInfoList: withFields<
    Forwarded<{
      /**
       * Only `page` and `isShelves` are required; the remaining fields are optional filters that a
       * page leaves out when it does not need them.
       */
      page: number
      isShelves: FieldValue
      isAutotrophy?: FieldValue
      productName?: string
      prodCategoryId?: Id
      prodCategoryChildId?: Id
    }>,
    ProductCard[]
  >({ path: 'AppProd/getProdInfoList', method: 'POST', sends: 'all', loading: 1 }),
  getProdInfo: withFields<Forwarded<{ id: Id }>, ProductDetail>({
    path: 'AppProd/getProdInfo',
    method: 'POST',
    sends: ['id'],
    loading: 'caller-else-2',
  }),
  getProdSuitProdList: withFields<Forwarded<{ specsId: Id }>, SuitItem[]>({
    path: 'AppProd/getProdSuitProdList',
    method: 'GET',
    sends: ['specsId'],
    loading: 'caller-else-1',
  }),
  saveProdComments: withFields<{ prodId: Id; prodComments: string }>({
    path: 'AppProd/saveProdComments',
    method: 'POST',
    sends: ['prodId', 'prodComments'],
  }),
  getProdSolutionsList: withFields<{ prodCategoryId: Id }>({
    path: 'AppProd/getProdSolutionsList',
    method: 'POST',
    sends: ['prodCategoryId'],
  }),
  saveProdListing: withFields<{
    /**
     * These eight names appear again in `sends`. A name added only here would be accepted from
     * pages but not sent.
     */
    listingName: string
    solutionsId: Id
    designLong: FieldValue
    designWide: FieldValue
    designSiteName: string
    designUnits: string
    designPhoneNumber: string
    designTemplateType: FieldValue
  }>({
    path: 'AppProd/saveProdListingMain',
    method: 'POST',
    sends: [
      'listingName',
      'solutionsId',
      'designLong',
      'designWide',
      'designSiteName',
      'designUnits',
      'designPhoneNumber',
      'designTemplateType',
    ],
  }),
  getBusProdSolutionsInfo: withFields<{ solutionsId: Id }>({
    path: 'AppProd/getBusProdSolutionsInfo',
    method: 'POST',
    sends: ['solutionsId'],
  }),
  getRecommendedProdList: withFields<{ page: number }, ProductCard[]>({
    path: 'AppProd/getRecommendedProdList',
    method: 'POST',
    sends: ['page'],
    loading: 1,
  }),
  getAllProdCategoryList: withFields<
    Forwarded<{ isAutotrophy: FieldValue }>,
    CategoryWithChildren[]
  >({ path: 'AppProd/getAllProdCategoryList', method: 'POST', sends: 'all', loading: 1 }),
  /** Ours: the products fitting a court type of the court layout designer, suits first. */
  getCourtProdList: withFields<
    Forwarded<{ courtType: string; page: number; limit?: number }>,
    ProductCard[]
  >({ path: 'AppProd/getCourtProdList', method: 'POST', sends: 'all', loading: 1 }),
}

function isEnvelope(body: unknown): body is ResponseEnvelope {
  // The null test is needed because `typeof null` is "object" and `in` throws on null. Only the
  // presence of `code` is checked: `{ code: 1 }` passes, while an array, a plain string or `{}`
  // does not.
  return typeof body === 'object' && body !== null && 'code' in body
}

/**
 * Posts the caller's record as JSON with the session token in a header, beside the request
 * channel: no toast is shown or closed, and "0101" is an ordinary failure.
 */
function postJson(
  path: string,
  fields: Fields,
  success?: SuccessHandler,
  failure?: FailureHandler,
): void {
  // The token is read on each call, so a new login takes effect with the next request. The record
  // is turned into text before the function returns, so later changes to it are not sent. The
  // rejection handler is the second argument of `then`, not a `catch`, so an error thrown inside
  // `success` does not also call `failure`.
  platform.http
    .request({
      url: AppConfig.QN_ServerUrl + path,
      method: 'POST',
      headers: { token: useSessionStore().token, 'Content-Type': 'text/html;charset=utf-8' },
      body: JSON.stringify(fields),
    })
    .then(
      (response: HttpResponse) => {
        let reply = response.data
        // The body may arrive as text or already parsed; only text is parsed here. Text that is
        // not JSON stays a string and so fails the envelope test below.
        if (typeof reply === 'string') {
          try {
            reply = JSON.parse(reply) as unknown
          } catch {
            // not JSON: handled below as no envelope
          }
        }
        // One handler at most runs per reply. `failure` must cope with three shapes: this `errMsg`
        // record for a body without a code, the server's envelope for any code other than success,
        // and the transport error when the request itself fails. The HTTP status is not looked at
        // here.
        if (!isEnvelope(reply)) failure?.({ errMsg: 'request:fail invalid reply' })
        else if (sameCode(reply.code, AppConfig.QN_SuccessCode)) success?.(reply)
        else failure?.(reply)
      },
      (error: TransportError) => failure?.(error),
    )
}

/** The two listing calls post JSON beside the request channel. */
export const listingPaths = {
  updateProdListingInfo: 'AppProd/updateProdListingInfo',
  saveProdListingInfo: 'AppProd/saveProdListingInfo',
} as const

/**
 * The whole record is serialised, with no `sends` list to narrow it, so nested lists and records
 * keep their structure. Properties that are undefined drop out of the JSON.
 */
function updateProdListingInfo(
  fields: Fields,
  success?: SuccessHandler,
  failure?: FailureHandler,
): void {
  postJson(listingPaths.updateProdListingInfo, fields, success, failure)
}

function saveProdListingInfo(
  fields: Fields,
  success?: SuccessHandler,
  failure?: FailureHandler,
): void {
  // Differs from the update call only in its path, so a change in `postJson` affects both.
  postJson(listingPaths.saveProdListingInfo, fields, success, failure)
}

/**
 * The two JSON functions join the table's functions under one object, so pages call both kinds
 * alike.
 */
export const Product = { ...buildGroup(productTable), updateProdListingInfo, saveProdListingInfo }
