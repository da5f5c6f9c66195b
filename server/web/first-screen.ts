/**
 * The first screen's data of a page address: the replies the page would ask for as soon as it
 * opens, made here before the HTML goes out, so that the page draws without waiting for them.
 * Each reply is made without a session (the browser sends none with a page request).
 */

/** One operation's reply, keyed the way the client sends the request. */
export interface FirstReply {
  method: 'GET' | 'POST'
  /** The operation's address, e.g. "/kvra_app/AppProd/getProdInfo". */
  url: string
  /** The fields the client sends, as text (without token and loading). */
  fields: Record<string, string>
  /**
   * The reply would differ for a logged-in user (favourite flag, cart count): the client uses
   * it only for a request without a session.
   */
  anonymous?: boolean
  reply: Envelope
}

export interface Envelope {
  code: string
  msg: string
  data: unknown
  count?: number
}

/** Calls an application-server operation as the client would, without a session. */
export type CallOperation = (
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string>,
) => Promise<Envelope>

export interface FirstScreen {
  replies: FirstReply[]
  /** The picture the page shows largest at the top, to be fetched with the HTML. */
  leadPicture?: string
  /** A reply failed and is left out (the page asks for it itself): not one to keep. */
  partial?: true
}

import { CATALOGUE_TAG } from '../repos/catalogue'

const SERVER_PREFIX = '/kvra_app/'
const DEFAULT_PRODUCT_ID = '660'
const NEWS_DICTIONARY = 'COMPANY_DYNAMIC_TYPE'
const RESULT_FILTERS = ['isAutotrophy', 'productName', 'prodCategoryId', 'prodCategoryChildId']

type Query = Record<string, string | undefined>

class Replies {
  /** In the order they were asked for (the page asks in that order), whatever order they came. */
  private readonly slots: (FirstReply | null)[] = []
  failed = false
  constructor(private readonly call: CallOperation) {}

  get list(): FirstReply[] {
    return this.slots.filter((entry): entry is FirstReply => entry !== null)
  }

  /** The operation's data on success; a failed one is left out (the page asks for it itself). */
  async ask(
    method: 'GET' | 'POST',
    path: string,
    fields: Record<string, string> = {},
    anonymous = false,
  ): Promise<unknown> {
    const slot = this.slots.push(null) - 1
    const reply = await this.call(method, path, fields)
    if (reply.code !== '0000') {
      this.failed = true
      return undefined
    }
    this.slots[slot] = {
      method,
      url: SERVER_PREFIX + path,
      fields,
      reply,
      ...(anonymous && { anonymous }),
    }
    return reply.data
  }
}

function records(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter((item) => typeof item === 'object' && item !== null) : []
}

/** A picture address fit for the page: http(s), or a path on this server. */
export function pictureUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined
  return /^(https?:\/\/|\/(?!\/))/i.test(value) ? value : undefined
}

async function home(replies: Replies): Promise<string | undefined> {
  const [banners] = await Promise.all([
    replies.ask('GET', 'AppMain/getBannerList'),
    replies.ask('POST', 'AppProd/getRecommendedProdList', { page: '1' }),
    replies.ask('GET', 'AppMain/getDictType', { dictkey: NEWS_DICTIONARY }).then((items) => {
      const category = records(items)[0]?.itemValue
      if (category === undefined || category === null || category === '') return undefined
      return replies.ask('POST', 'AppMain/getNewsListNoToken', { bz1: String(category) })
    }),
  ])
  return pictureUrl(records(banners)[0]?.url)
}

/** The storefront's first page of sections as the client asks for it (one section). */
const FIRST_SECTIONS = { page: '1', limit: '1' }

/** A storefront fetches its categories and its first page of sections at once. */
function storefront(categoriesPath: string, sectionsPath: string) {
  return async (replies: Replies): Promise<string | undefined> => {
    const [, sections] = await Promise.all([
      replies.ask('POST', categoriesPath),
      replies.ask('POST', sectionsPath, FIRST_SECTIONS),
    ])
    const first = records(sections)[0] as
      { info?: { infoData?: { productImg?: unknown }[] }[] } | undefined
    return pictureUrl(
      first?.info?.find((group) => group.infoData?.length)?.infoData?.[0]?.productImg,
    )
  }
}

async function searchResults(replies: Replies, query: Query): Promise<string | undefined> {
  const fields: Record<string, string> = { page: '1', isShelves: '0' }
  for (const name of RESULT_FILTERS) {
    const value = query[name]
    if (value !== undefined && value !== '') fields[name] = value
  }
  const products = records(await replies.ask('POST', 'AppProd/getProdInfoList', fields))
  return pictureUrl(products[0]?.productImg)
}

async function productDetails(replies: Replies, query: Query): Promise<string | undefined> {
  const id = query.id || DEFAULT_PRODUCT_ID
  const product = (await replies.ask('POST', 'AppProd/getProdInfo', { id }, true)) as
    { sysAttachmentList?: { url?: unknown }[] } | undefined
  return pictureUrl(product?.sysAttachmentList?.[0]?.url)
}

/** An id as a page address carries it: digits only. */
const ID = /^[1-9]\d{0,8}$/

/** The first picture of an article's HTML. */
export function firstPictureOf(html: unknown): string | undefined {
  if (typeof html !== 'string') return undefined
  return pictureUrl(/<img\b[^>]*?\ssrc\s*=\s*["']([^"']+)["']/i.exec(html)?.[1])
}

/** The news list asks for the categories, then the first category's first page. */
async function newsList(replies: Replies): Promise<string | undefined> {
  const categories = records(
    await replies.ask('GET', 'AppMain/getDictType', { dictkey: NEWS_DICTIONARY }),
  )
  const category = categories[0]?.itemValue
  if (category === undefined || category === null || category === '') return undefined
  const entries = records(
    await replies.ask('GET', 'AppMain/getNewsList', { bz1: String(category), page: '1' }, true),
  )
  return pictureUrl((entries[0]?.newsView as Record<string, unknown> | undefined)?.bz2)
}

/** An article asks for its likes, itself and its comments at once. Its likes say whether the
 *  reader likes it, and opening it counts a reader's read: both only without a session. */
async function newsDetail(replies: Replies, query: Query): Promise<string | undefined> {
  const id = query.id
  if (!id || !ID.test(id)) return undefined
  const [, article] = await Promise.all([
    replies.ask('POST', 'AppMain/getCountPraise', { newsId: id }, true),
    replies.ask('GET', 'AppMain/getNewsInfo', { id }, true),
    replies.ask('POST', 'AppMain/getNewsCommentsById', { companyDynamicId: id }),
  ])
  return firstPictureOf((article as { shuju?: { info?: unknown } } | undefined)?.shuju?.info)
}

/** A bidding notice asks for its content (the page it embeds loads in its frame). */
async function biddingNotice(replies: Replies, query: Query): Promise<undefined> {
  const id = query.list
  if (id && ID.test(id)) await replies.ask('POST', 'AppBidding/getContent', { id })
  return undefined
}

/** The team directory's first page, as anyone sees it (an owner's own team joins it later). */
async function teamDirectory(replies: Replies): Promise<string | undefined> {
  const teams = records(
    await replies.ask('POST', 'AppMain/getConstructionTeamList', { page: '1' }, true),
  )
  return pictureUrl(teams[0]?.bz3)
}

async function teamDetail(replies: Replies, query: Query): Promise<string | undefined> {
  if (!query.id) return undefined
  const team = (await replies.ask(
    'POST',
    'AppMain/getConstructionTeamById',
    { id: query.id },
    true,
  )) as { bz3?: unknown } | undefined
  return pictureUrl(team?.bz3)
}

type Loader = (replies: Replies, query: Query) => Promise<string | undefined>

/** Page addresses whose first screen is made here. The entry addresses open the home tab. */
const loaders: Record<string, Loader> = {
  '/': home,
  '/index.html': home,
  '/pages/index/startup': home,
  '/pages/home/index': home,
  '/pages/product/doIndex': storefront('AppProd/getAllCateProd', 'AppProd/getCateProdSectionList'),
  '/pages/product/factoryIndex': storefront(
    'AppProd/getAllFactoryCateProd',
    'AppProd/getFactoryCateProdSectionList',
  ),
  '/pages/product/searchResult': searchResults,
  '/pages/home/productDetails': productDetails,
  '/pages/news/index': newsList,
  '/pages/news/detail': newsDetail,
  '/pages/biddingMsg/biddingMsg': biddingNotice,
  '/pages/team/index': teamDirectory,
  '/pages/team/teamDetail': teamDetail,
}

/**
 * Addresses whose first screen is the same for everyone and every query, with the tags of what
 * it is made of: it is made once and kept until one of them changes.
 */
const keptUnder: Record<string, string[]> = {
  '/pages/product/doIndex': [CATALOGUE_TAG],
  '/pages/product/factoryIndex': [CATALOGUE_TAG],
}

/** The tags the first screen of this address is kept under; nothing when it is made anew. */
export function keptScreenTags(pathname: string): string[] | undefined {
  return keptUnder[pathname]
}

/** The first screen of this address; nothing for an address without one. */
export async function firstScreen(
  pathname: string,
  query: Query,
  call: CallOperation,
): Promise<FirstScreen> {
  const loader = loaders[pathname]
  if (!loader) return { replies: [] }
  const replies = new Replies(call)
  const leadPicture = await loader(replies, query)
  return {
    replies: replies.list,
    ...(leadPicture && { leadPicture }),
    ...(replies.failed && { partial: true as const }),
  }
}
