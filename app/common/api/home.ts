/*
 * Declares most calls of the `Home` group as rows of path, method and fields to send, which
 * `buildGroup` turns into functions that pages call with handlers. Two calls do not fit a fixed
 * row and are written as functions: one receives its path from the caller, the other drops empty
 * fields before sending. Both still end in `callRow`, so they report through the same success and
 * failure handlers as the table's functions. The module keeps no state between calls.
 */
import type { FailureHandler, Fields, Settled, SuccessHandler } from '../request-channel'
import { buildGroup, callRow, handlersOnly, withFields, type Row } from './caller'
import type {
  ActivityCoupon,
  BannerItem,
  DictItem,
  Evaluation,
  ExampleProduct,
  FieldValue,
  Id,
  MemberDetails,
  NewsArticle,
  NewsComment,
  NewsEntry,
  NewsHeadline,
  PraiseResult,
  PraiseState,
  RealNameFields,
  RedPacketCampaign,
  RedPacketRecord,
  Team,
  TeamDetail,
  TeamFields,
  TeamListFields,
  WithLoading,
} from './types'

/**
 * Adds the optional `loading` flag to an operation's own fields, so that a page may pass `{ id: 5,
 * loading: 1 }` where `id` alone is required. It exists only for the type checker and changes
 * nothing in the row itself.
 */
type Forwarded<F> = F & WithLoading

/**
 * The first type argument describes the fields a page passes, the second the `data` of the reply;
 * neither is checked at run time, so a change on the server shows up only in the pages. `sends:
 * 'all'` forwards the caller's record, while a list of names restricts it, so a new field in such
 * a row must be added to its type and its list. Keys are what pages call and may differ from the
 * endpoint: `countTaxTow` posts to `AppMyCenter/countTax`, while `countTax` posts to
 * `AppOrderOther/countTax`.
 */
export const homeTable = {
  updateConstructionTeamLogo: withFields<Forwarded<{ id: Id }>>({
    path: '/AppMain/updateConstructionTeamLogo',
    method: 'POST',
    sends: 'all',
  }),
  AppLoginNoPwd: withFields<
    Forwarded<{ type: FieldValue; mobilePhone: string; isLoginNoPwd: FieldValue }>,
    string
  >({ path: '/AppCore/AppLoginNoPwd', method: 'POST', sends: 'all', effect: 'login' }),
  downEweiMa: withFields<Fields, string>({
    path: '/AppCore/getUserInvitationToRegisterQrCode',
    method: 'POST',
    sends: 'all',
  }),
  applyAfterSalesService: withFields<
    Forwarded<{
      /**
       * Because the row sends the whole record, these property names become the form's field
       * names. The mix of `server_type` and `desc` styles therefore has to stay as it is.
       */
      reason: string
      desc: string
      /** Addresses of the uploaded photos. */
      img: string[]
      server_type: FieldValue
      apply_type: string
      /**
       * Number or text makes no difference to the request: 42 and "42" both go out as the text 42.
       */
      order_id: Id
      /** JSON text of the items with the claimed quantities. */
      list: string
    }>
  >({ path: '/AppOrderOther/applyAfterSalesService', method: 'POST', sends: 'all' }),
  saveNewsComments: withFields<Forwarded<{ companyDynamicId: Id; comment: string }>>({
    path: '/AppMain/saveNewsComments',
    method: 'POST',
    sends: 'all',
  }),
  getNewsCommentsById: withFields<Forwarded<{ companyDynamicId: Id }>, NewsComment[]>({
    path: '/AppMain/getNewsCommentsById',
    method: 'POST',
    sends: 'all',
  }),
  getIsLoginNoPwd: withFields<Forwarded<{ mobilePhone: string }>, string | number | null>({
    path: '/AppCore/getIsLoginNoPwd',
    method: 'POST',
    sends: 'all',
  }),
  getNewsListNoToken: withFields<Forwarded<{ bz1: string }>, NewsHeadline[]>({
    path: '/AppMain/getNewsListNoToken',
    method: 'POST',
    sends: 'all',
  }),
  getNewsListPraiseAndRead: withFields({
    path: '/AppMain/getNewsListPraiseAndRead',
    method: 'POST',
    sends: 'all',
  }),
  getCountPraise: withFields<Forwarded<{ newsId: Id }>, PraiseState>({
    path: '/AppMain/getCountPraise',
    method: 'POST',
    sends: 'all',
  }),
  saveNewsPraise: withFields<Forwarded<{ newsId: Id; praise: 0 | 1 }>, PraiseResult>({
    path: '/AppMain/saveNewsPraise',
    method: 'POST',
    sends: 'all',
  }),
  showProdAndEvaluate: withFields<Forwarded<{ page: number; pageSize: number }>, Evaluation[]>({
    path: '/AppOrderOther/showProdAndEvaluate',
    method: 'POST',
    sends: 'all',
  }),
  saveNewsEvaluate: withFields({ path: '/AppMain/saveNewsEvaluate', method: 'POST', sends: 'all' }),
  getAllFactoryPord: withFields({
    path: '/AppProd/getAllFactoryPord',
    method: 'POST',
    sends: 'all',
  }),
  updateSuperiorUserDiscount: withFields<Forwarded<{ userId: Id; discountPer: number }>>({
    path: '/AppCore/updateSuperiorUserDiscount',
    method: 'POST',
    sends: 'all',
  }),
  getRecommendedProduct: withFields({
    path: '/AppProd/getRecommendedProduct',
    method: 'POST',
    sends: 'all',
  }),
  getProdChildById: withFields({ path: '/AppProd/getProdChildById', method: 'POST', sends: 'all' }),
  getCateProdChildList: withFields({
    path: '/AppProd/getCateProdChildList',
    method: 'POST',
    sends: 'all',
  }),
  getProdCategoryList: withFields({
    path: '/AppProd/getAllBusCatePord',
    method: 'POST',
    sends: 'all',
  }),
  getShowRecommendedProdList: withFields<
    Forwarded<{ userId: Id; dicountPer: number }>,
    ExampleProduct[]
  >({
    path: '/AppProd/getShowRecommendedProdList',
    method: 'POST',
    sends: 'all',
  }),
  getUserInfo: withFields<Forwarded<{ userId: Id }>, MemberDetails>({
    path: '/AppCore/getUserInfo',
    method: 'POST',
    sends: 'all',
  }),
  updateRemarkName: withFields<Forwarded<{ userId: Id; remarkName: string }>>({
    path: '/AppCore/updateRemarkName',
    method: 'POST',
    sends: 'all',
  }),
  wxPayForUser: withFields<Forwarded<{ openid: string; amount: FieldValue }>>({
    path: 'AppWx/wxPayForUser',
    method: 'POST',
    sends: 'all',
  }),
  countTaxTow: withFields<Forwarded<{ withdrawalMoney: FieldValue }>, number | string>({
    path: 'AppMyCenter/countTax',
    method: 'POST',
    sends: 'all',
  }),
  openQRRedPacket: withFields<Forwarded<{ id: string; redPacketId: string }>, { money: number }>({
    path: 'AppActivityUser/openQRRedPacket',
    method: 'POST',
    sends: 'all',
  }),
  openRedPacket: withFields<Fields, { busRedPacketRecord?: RedPacketRecord }>({
    path: 'AppActivityUser/openRedPacket',
    method: 'POST',
    sends: 'all',
  }),
  isRedPacketBeginning: withFields<Fields, RedPacketCampaign>({
    path: 'AppActivityUser/isRedPacketBeginning',
    method: 'POST',
    sends: 'all',
  }),
  getRedPacketRecords: withFields<Fields, RedPacketRecord[]>({
    path: '/AppActivityUser/getRedPacketRecords',
    method: 'POST',
    sends: 'all',
  }),
  getBannerList: handlersOnly<BannerItem[]>({
    path: 'AppMain/getBannerList',
    method: 'GET',
    sends: 'nothing',
    loading: 1,
  }),
  updateUserPayPwd: withFields({ path: 'AppCore/updateUserPayPwd ', method: 'POST', sends: 'all' }),
  AuthUserPayPwd: withFields({ path: '/AppCore/AuthUserPayPwd', method: 'POST', sends: 'all' }),
  countTax: withFields({ path: '/AppOrderOther/countTax', method: 'POST', sends: 'all' }),
  isAddRealName: withFields({ path: '/AppMyCenter/isAddRealName', method: 'POST', sends: 'all' }),
  AppMyCenterAddRealNameAuthentication: withFields<Forwarded<RealNameFields>>({
    path: '/AppMyCenter/addRealNameAuthentication',
    method: 'POST',
    sends: 'all',
  }),
  getUserMoneyDetailsInfo: withFields<Forwarded<{ id: Id }>, string>({
    path: '/AppMyCenter/getUserMoneyDetailsInfo',
    method: 'GET',
    sends: 'all',
    loading: 1,
  }),
  getCompanyDynamic: handlersOnly({
    path: 'AppMain/getCompanyDynamic',
    method: 'GET',
    sends: 'nothing',
    loading: 1,
  }),
  getDictType: withFields<Forwarded<{ dictkey: string }>, DictItem[]>({
    path: 'AppMain/getDictType',
    method: 'GET',
    sends: 'all',
    loading: 1,
  }),
  getNewsList: withFields<Forwarded<{ bz1: string; page: number }>, NewsEntry[]>({
    path: 'AppMain/getNewsList',
    method: 'GET',
    sends: 'all',
    loading: 1,
  }),
  getNewsInfo: withFields<Forwarded<{ id: Id }>, { shuju: NewsArticle }>({
    path: 'AppMain/getNewsInfo',
    method: 'GET',
    sends: 'all',
  }),
  getConstructionTeamList: withFields<Forwarded<TeamListFields>, Team[]>({
    path: 'AppMain/getConstructionTeamList',
    method: 'POST',
    sends: 'all',
    loading: 1,
  }),
  saveConstructionTeam: withFields<Forwarded<TeamFields & { bz3: string }>, Id>({
    path: 'AppMain/saveConstructionTeam',
    method: 'POST',
    sends: 'all',
  }),
  getConstructionTeamById: withFields<{ id: Id }, TeamDetail>({
    path: 'AppMain/getConstructionTeamById',
    method: 'POST',
    sends: ['id'],
  }),
  /** `data`: "Y" collected now, "N" no longer. */
  saveConstructionTeamCollect: withFields<{ busConstructionTeamId: Id }, 'Y' | 'N'>({
    path: 'AppMain/saveConstructionTeamCollect',
    method: 'POST',
    sends: ['busConstructionTeamId'],
  }),
  /** `data`: the team's likes afterwards (a like counts once per user). */
  saveConstructionTeamLike: withFields<{ busConstructionTeamId: Id }, number>({
    path: 'AppMain/saveConstructionTeamLike',
    method: 'POST',
    sends: ['busConstructionTeamId'],
  }),
  addConstructionTeamMessage: withFields<{ busConstructionTeamId: Id; message: string }>({
    path: 'AppMain/addConstructionTeamMessage',
    method: 'POST',
    sends: ['busConstructionTeamId', 'message'],
  }),
  updateConstructionTeam: withFields<Forwarded<TeamFields & { id: Id }>>({
    path: 'AppMain/updateConstructionTeam',
    method: 'POST',
    sends: 'all',
  }),
  selectMyCollectList: withFields<Fields, Team[]>({
    path: 'AppMain/selectMyCollectList',
    method: 'POST',
    sends: 'all',
  }),
  getUpdatePwdAuthCode: withFields<Forwarded<{ mobilePhone: string }>>({
    path: 'AppCore/getUpdatePwdAuthCode',
    method: 'POST',
    sends: 'all',
  }),
  updateUserPwd: withFields<Forwarded<{ mobilePhone: string; password: string; authCode: string }>>(
    { path: 'AppCore/updateUserPwd', method: 'POST', sends: 'all' },
  ),
  saveFreightLogistics: withFields({
    path: 'AppMain/saveFreightLogistics',
    method: 'POST',
    sends: 'all',
  }),
  getFreightLogisticsById: withFields<{ id: Id }>({
    path: 'AppMain/getFreightLogisticsById',
    method: 'POST',
    sends: ['id'],
  }),
  getActivityGroupByList: withFields<Forwarded<{ bz1: string }>, ActivityCoupon[]>({
    path: 'AppActivityUser/getActivityGroupByList',
    method: 'POST',
    sends: 'all',
  }),
  saveActivityUser: withFields<
    Forwarded<{ activity_id: Id; activity_group_id: Id; coupons_id: Id }>
  >({ path: 'AppActivityUser/saveActivityUser', method: 'POST', sends: 'all' }),
}

/** The QR activity's endpoint, which the home page passes to `saveActivityUserQR`. */
export const QR_ACTIVITY_PATH = 'AppActivityUser/saveActivityUserQR'

/** The endpoint is the caller's first argument; the home page passes the QR activity's. */
function saveActivityUserQR(
  path: string,
  fields: Fields = {},
  success?: SuccessHandler,
  failure?: FailureHandler,
): Settled {
  // The row is built anew on each call because its path is known only then. An omitted or
  // undefined `fields` becomes an empty record, so a page that needs only handlers calls it with
  // `undefined` in second place; null would not trigger that default.
  return callRow({ form: 'record', path, method: 'POST', sends: 'all' }, fields, success, failure)
}

/**
 * Adding a field here is not enough to send it: `getFreightLogisticsList` copies `page` and three
 * named region fields, and anything else in the caller's object is left behind.
 */
export interface FreightLogisticsQuery {
  /**
   * Copied without a test, unlike the region fields, so even page 0 goes out.
   */
  page: number
  /**
   * Undefined, null and the empty string all mean that the list is not narrowed by this field, and
   * the field is then missing from the form instead of being sent empty.
   */
  provinces?: string
  /**
   * Each region field is tested on its own, so a city can go out without its province; a page that
   * wants them to agree has to clear them together.
   */
  city?: string
  area?: string
}

/**
 * Kept out of `homeTable` so that `buildGroup` makes no function that would forward the region
 * fields unfiltered. It does not pass through `withFields`, so `form` is written out here. The
 * fixed `loading: 1` applies to every call, as the query type offers no flag of its own.
 */
export const freightLogisticsList: Row = {
  form: 'record',
  path: 'AppMain/getFreightLogisticsList',
  method: 'POST',
  sends: 'all',
  loading: 1,
}

/** The region fields go out only when they hold a value. */
function getFreightLogisticsList(
  fields: FreightLogisticsQuery,
  success?: SuccessHandler,
  failure?: FailureHandler,
): Settled {
  // A fresh record leaves the caller's object untouched. For example, `{ page: 2, provinces: 'A',
  // city: '', area: undefined }` ends up as `{ page: 2, provinces: 'A' }`.
  const query: Fields = { page: fields.page }
  // `as const` keeps the names as literals; as plain strings they could not index the query type
  // under strict checking.
  for (const name of ['provinces', 'city', 'area'] as const) {
    const value = fields[name]
    // Null is tested although the type excludes it, since a page may pass on data that holds it at
    // run time. Comparing with the three empty values, instead of testing for truth, would also
    // let a numeric 0 through.
    if (value !== undefined && value !== null && value !== '') query[name] = value
  }
  // The row sends everything it is given, so it must get the filtered `query`; passing `fields`
  // would put the empty values back into the form.
  return callRow(freightLogisticsList, query, success, failure)
}

/**
 * The functions are spread in after the table's, so a row with the same name would be replaced by
 * the function without any error.
 */
export const Home = { ...buildGroup(homeTable), saveActivityUserQR, getFreightLogisticsList }
