/*
 * Declares the user-account calls (login, codes, addresses, coupons, cards, balances, chat
 * identity) as data and exposes them as methods on one object, User. Each table entry gives a
 * path, an HTTP method and which inputs are sent, and some add a loading mode or a named effect.
 * The builders from './caller' turn these entries into operations, so no request is written out in
 * the table. The bank card lookup stands apart: it builds its own URL, sends through
 * platform.http, decodes the body itself and reports through a success and a failure callback.
 */
import { platform } from '@/platform'
import type { HttpResponse, TransportError } from '@/platform/http'
import { DeploymentSettings } from '../config'
import { isSilent, type Fields } from '../request-channel'
import { tipsFun } from '../tool/tips'
import { buildGroup, handlersOnly, withArgument, withFields } from './caller'
import type {
  Address,
  AddressFields,
  Advertisement,
  Balances,
  BankCard,
  BankCardCheck,
  BankCardFields,
  BiddingContent,
  BiddingNotice,
  CollectedProduct,
  EditableProfile,
  FieldValue,
  HelpArticle,
  Id,
  MoneyMovement,
  MyCounts,
  NoFields,
  RealNameFields,
  RealNameStatus,
  Team,
  TeamMember,
  UsableCoupon,
  UserCoupon,
  UserProfile,
  WithLoading,
} from './types'

/**
 * Adds the loading option to an operation's own fields, so a caller passes both in one object. In
 * the table it accompanies either sends 'all' or the 'caller-else-1' loading mode; an entry with a
 * fixed loading: 1 does not use it.
 */
type Forwarded<F> = F & WithLoading

/**
 * The builder fixes the call's shape: withFields takes an object of fields, withArgument a single
 * value sent under the name in sends.argument, and handlersOnly no input. The first type parameter
 * of withFields is the input, the second the reply's data. Where sends is a list, a new field has
 * to be added to both the type and the list. getLogins and IMUserLogin declare the same request,
 * so a change to one probably belongs in the other.
 */
export const userTable = {
  getMyCounts: withFields<Fields, MyCounts>({
    path: '/AppMyCenter/getMyCounts',
    method: 'POST',
    sends: 'all',
  }),
  AuthUserPayPwdCode: withFields<Forwarded<{ mobilePhone: string; authCode: string }>>({
    path: '/AppCore/AuthUserPayPwdCode',
    method: 'POST',
    sends: 'all',
  }),
  AppLogoff: withFields({ path: '/AppCore/AppLogoff', method: 'POST', sends: 'all' }),
  /** Ours: ends the session on the server, and the phone's password-free login with it. */
  logout: withFields<{ deviceCredential: string }>({
    path: 'AppCore/logout',
    method: 'POST',
    sends: ['deviceCredential'],
    loading: 1,
  }),
  /** Ours: a credential that lets this phone log in without a password (the one it held replaced). */
  trustThisDevice: withFields<{ deviceCredential: string }, string>({
    path: 'AppCore/trustThisDevice',
    method: 'POST',
    sends: ['deviceCredential'],
    loading: 1,
  }),
  updateUserPayPwd: withFields<Forwarded<{ payPassword: string }>>({
    path: '/AppCore/updateUserPayPwd',
    method: 'POST',
    sends: 'all',
  }),
  getUpdatePwdAuthCode: withArgument<string>({
    path: 'AppCore/getUpdatePwdAuthCode',
    method: 'POST',
    sends: { argument: 'mobilePhone' },
  }),
  deleteConstructionTeamCollectByList: withFields<Forwarded<{ ids: Id }>>({
    path: '/AppMain/deleteConstructionTeamCollectByList',
    method: 'POST',
    sends: 'all',
  }),
  delMyCollectionByList: withFields<Forwarded<{ ids: Id }>>({
    path: '/AppMyCenter/delMyCollectionByList',
    method: 'POST',
    sends: 'all',
  }),
  delMyCollection: withFields<{ id: Id }>({
    path: 'AppMyCenter/delMyCollection',
    method: 'POST',
    sends: ['id'],
  }),
  getHelpCenterList: withFields<Fields, HelpArticle[]>({
    path: '/AppMyCenter/getHelpCenterList',
    method: 'GET',
    sends: 'all',
  }),
  getHelpCenterByAgreement: withFields<
    Forwarded<{ id?: Id; helpName?: string }>,
    { helpContent: string }
  >({ path: '/AppMyCenter/getHelpCenterByAgreement', method: 'POST', sends: 'all' }),
  getContent: withFields<Forwarded<{ id: Id }>, BiddingContent>({
    path: '/AppBidding/getContent',
    method: 'POST',
    sends: 'all',
  }),
  getLogins: withFields<NoFields>({ path: 'IMUser/Login', method: 'GET', sends: 'nothing' }),
  GetUserInfo: withFields({ path: 'IMUser/GetUserInfo', method: 'GET', sends: 'all' }),
  GetMerchantsUsernameByProId: withFields({
    path: '/IMUser/GetMerchantsUsernameByProId',
    method: 'GET',
    sends: 'all',
  }),
  ModifyNickName: withFields({ path: '/IMUser/ModifyNickName', method: 'GET', sends: 'all' }),
  selectCountByUser: withFields<NoFields, string>({
    path: '/AppCardVoucher/selectCountByUser',
    method: 'GET',
    sends: 'nothing',
  }),
  AddFriend: withFields({ path: 'IMUser/AddFriend', method: 'POST', sends: 'all' }),
  GetFriends: withFields<NoFields>({ path: 'IMUser/GetFriends', method: 'GET', sends: 'nothing' }),
  getBiddingList: withFields<
    Forwarded<{ title: string; announcementtype: string; procurementmethod: string; code: string }>,
    BiddingNotice[]
  >({ path: 'AppBidding/getBiddingList', method: 'POST', sends: 'all' }),
  getUserActivityCouponsByRule: withFields<
    Forwarded<{ orderAmount: FieldValue; prodId: Id }>,
    UsableCoupon[]
  >({ path: 'AppCardVoucher/getUserActivityCouponsByRule', method: 'POST', sends: 'all' }),
  getLoginAuthCode: withArgument<string>({
    path: 'AppCore/getLoginAuthCode',
    method: 'POST',
    sends: { argument: 'mobilePhone' },
  }),
  getRegisteredAuthCode: withArgument<string>({
    path: 'AppCore/getRegisteredAuthCode',
    method: 'POST',
    sends: { argument: 'mobilePhone' },
  }),
  getRebindPhoneAuthCode: withArgument<string>({
    path: 'AppCore/getRebindPhoneAuthCode',
    method: 'POST',
    sends: { argument: 'rebindPhone' },
  }),
  saveRebindPhone: withFields<{ rebindPhone: string; rebindPhoneAuthCode: string }>({
    path: 'AppCore/saveRebindPhone',
    method: 'POST',
    sends: ['rebindPhone', 'rebindPhoneAuthCode'],
  }),
  getListByUser: withFields<{ status: FieldValue }, UserCoupon[]>({
    path: 'AppCardVoucher/getListByUser',
    method: 'POST',
    sends: ['status'],
  }),
  loginByPwd: withFields<
    Forwarded<{
      /** 1: SMS code, 0: password. */
      type: FieldValue
      /**
       * Needed for both values of type, which is why it is required while the two credentials
       * below are optional.
       */
      mobilePhone: string
      /**
       * Goes with type 1. The key is all lower case here, unlike authCode in AuthUserPayPwdCode,
       * and the spelling matters because the fields are forwarded under their own names.
       */
      authcode?: string
      /**
       * Goes with type 0. The type does not tie either credential to the value of type, so the
       * compiler accepts a call that has neither; the caller has to supply the matching one.
       */
      password?: string
      isLoginNoPwd: FieldValue
    }>,
    string
  >({ path: 'AppCore/AppLogin', method: 'POST', sends: 'all', effect: 'login' }),
  updateUserPwd: withFields<{ mobilePhone: string; password: string; authcode: string }>({
    path: 'AppCore/updateUserPwd',
    method: 'POST',
    sends: ['mobilePhone', 'password', 'authcode'],
  }),
  register: withFields<
    {
      /**
       * The same spelling appears in the sends list below. Renaming it means changing both places,
       * and it also changes the field name the request carries.
       */
      tpye: FieldValue
      mobilePhone: string
      username: string
      /**
       * Required here, whereas loginByPwd makes it optional: registration has no password field
       * that could take its place.
       */
      authcode: string
      /** The inviter's name; may be empty. */
      bz22: string
    },
    string
  >({
    path: 'AppCore/AppRegistered',
    method: 'POST',
    sends: ['tpye', 'mobilePhone', 'username', 'authcode', 'bz22'],
    effect: 'login',
  }),
  getUserInfo: handlersOnly<UserProfile>({
    path: 'AppCore/getUserInfo',
    method: 'POST',
    sends: 'nothing',
    loading: 1,
    effect: 'setUserInfo',
  }),
  getBusConstructionTeamByUser: withFields<NoFields, Team[]>({
    path: 'AppMain/getBusConstructionTeamByUser',
    method: 'POST',
    sends: 'nothing',
    loading: 1,
  }),
  updateTeamDisturb: withFields<{ id: Id }>({
    path: 'AppMain/updateTeamDisturb',
    method: 'POST',
    sends: ['id'],
    loading: 1,
  }),
  getAdvertisingList: handlersOnly<Advertisement>({
    path: 'AppCore/getAdvertisingList',
    method: 'POST',
    sends: 'nothing',
    loading: 1,
    effect: 'setAdv',
  }),
  /** The server keeps every field that is not sent. */
  updateUserInfo: withFields<Forwarded<Partial<EditableProfile>>>({
    path: 'AppCore/updateUserInfo',
    method: 'POST',
    sends: 'all',
  }),
  getShippingAddressList: withFields<{ page: number }, Address[]>({
    path: 'AppMyCenter/getShippingAddressList',
    method: 'POST',
    sends: ['page'],
  }),
  saveShippingAddress: withFields<Forwarded<AddressFields>>({
    path: 'AppMyCenter/saveShippingAddress',
    method: 'POST',
    sends: 'all',
  }),
  updateShippingAddress: withFields<Forwarded<AddressFields & { id: Id }>>({
    path: 'AppMyCenter/updateShippingAddress',
    method: 'POST',
    sends: 'all',
  }),
  deleteShippingAddress: withArgument<Id>({
    path: 'AppMyCenter/deleteShippingAddress',
    method: 'POST',
    sends: { argument: 'id' },
  }),
  getMyCollectionList: withFields<Forwarded<{ page: number }>, CollectedProduct[]>({
    path: 'AppMyCenter/getMyCollectionList',
    method: 'POST',
    sends: 'all',
  }),
  saveMyCollection: withFields<{ productId: Id; productName: string; productImg: string }, Id>({
    path: 'AppMyCenter/saveMyCollection',
    method: 'POST',
    sends: ['productId', 'productName', 'productImg'],
  }),
  getMyClientList: withFields<{ page: number }>({
    path: 'AppMyCenter/getMyClientList',
    method: 'POST',
    sends: ['page'],
  }),
  updateMyClient: withFields<{ id: Id; clientName: string; clientTel: string }>({
    path: 'AppMyCenter/updateMyClient',
    method: 'POST',
    sends: ['id', 'clientName', 'clientTel'],
  }),
  deleteMyClient: withFields<{ id: Id }>({
    path: 'AppMyCenter/deleteMyClient',
    method: 'POST',
    sends: ['id'],
  }),
  getMyTeamList: withFields<{ page: number }, TeamMember[]>({
    path: 'AppMyCenter/getMyTeamList',
    method: 'POST',
    sends: ['page'],
  }),
  getUserInvitationToRegisterQrCode: handlersOnly<string>({
    path: 'AppCore/getUserInvitationToRegisterQrCode',
    method: 'POST',
    sends: 'nothing',
  }),
  getUserBalance: withFields<WithLoading, Balances>({
    path: 'AppMyCenter/getUserBalance',
    method: 'POST',
    sends: 'nothing',
    loading: 'caller-else-1',
  }),
  getUserBalanceInfoList: withFields<{ page: number; balanceChangeType: FieldValue }>({
    path: 'AppMyCenter/getUserBalanceInfoList',
    method: 'POST',
    sends: ['page', 'balanceChangeType'],
  }),
  getUserMoneyDetailsList: withFields<
    Forwarded<{ page: number; transactionsType: FieldValue }>,
    MoneyMovement[]
  >({
    path: '/AppMyCenter/getUserMoneyDetailsList',
    method: 'POST',
    sends: ['page', 'transactionsType'],
    loading: 'caller-else-1',
  }),
  saveUserWithdrawal: withFields<
    Forwarded<{ withdrawalMoney: FieldValue; withdrawalDesc: string; userBankInfoId: Id }>
  >({
    path: 'AppMyCenter/saveUserWithdrawal',
    method: 'POST',
    sends: ['withdrawalMoney', 'withdrawalDesc', 'userBankInfoId'],
    loading: 'caller-else-1',
  }),
  getUserWithdrawalList: withFields<Forwarded<{ page: number; limit: number }>>({
    path: 'AppMyCenter/getUserWithdrawalList',
    method: 'POST',
    sends: ['page', 'limit'],
    loading: 'caller-else-1',
  }),
  addRealNameAuthentication: withFields<RealNameFields>({
    path: 'AppMyCenter/addRealNameAuthentication',
    method: 'POST',
    sends: ['realName', 'contactNumber', 'idCard', 'idCardPositiveImg', 'idCardReverseImg'],
  }),
  /** Ours: the certification sent (name and number masked), or null before any. */
  getRealNameAuthentication: withFields<NoFields, RealNameStatus | null>({
    path: 'AppMyCenter/getRealNameAuthentication',
    method: 'POST',
    sends: 'nothing',
    loading: 1,
  }),
  saveUserBankInfo: withFields<Forwarded<BankCardFields>>({
    path: 'AppMyCenter/saveUserBankInfo',
    method: 'POST',
    sends: [
      'bankUserName',
      'bankNo',
      'bankType',
      'bankName',
      'bankFullName',
      'bankAddress',
      'bz1',
      'bz2',
    ],
    loading: 'caller-else-1',
  }),
  delUserBankInfo: withFields<Forwarded<{ id: Id }>>({
    path: 'AppMyCenter/delUserBankInfo',
    method: 'POST',
    sends: ['id'],
    loading: 'caller-else-1',
  }),
  IMUserLogin: withFields<NoFields>({ path: 'IMUser/Login', method: 'GET', sends: 'nothing' }),
  getUserBankInfoList: withFields<WithLoading, BankCard[]>({
    path: 'AppMyCenter/getUserBankInfoList',
    method: 'POST',
    sends: 'nothing',
    loading: 'caller-else-1',
  }),
}

/**
 * Has no leading slash and is joined directly to DeploymentSettings.cardInfoUrl, so any slash
 * between the two must come from that setting.
 */
export const CARD_INFO_PATH = 'validateAndCacheCardInfo.json'

/**
 * Of these fields only bankNo reaches the service; loading is read locally to decide whether the
 * loading toast appears.
 */
export interface BankCardLookup extends WithLoading {
  /**
   * Sent under the query name cardNo.
   */
  bankNo: string
}

/**
 * Decodes a body that may arrive as JSON text or already decoded, and does not throw. The text
 * '{"validated":true}' becomes an object, 'null' becomes null, and '<html>' comes back as the same
 * string.
 */
function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    // The cast replaces the any that JSON.parse returns with unknown, so callers must check the
    // shape before reading a property.
    return JSON.parse(body) as unknown
  } catch {
    // Text that is not JSON is handed back unchanged. In the card lookup it then fails the object
    // check and reaches the failure callback as the raw string.
    return body
  }
}

/**
 * Asks the card-information service about a card number. Not an application-server call: no
 * token, no envelope; it succeeds when the answer's `validated` is true.
 */
function getUserBankCardInfo(
  fields: BankCardLookup,
  success?: (reply: BankCardCheck) => void,
  failure?: (reply: unknown) => void,
): void {
  // Decided once, before the request, so that opening and closing the toast follow the same answer
  // even if the caller changes the fields object while waiting.
  const showsLoading = !isSilent({ loading: fields.loading })
  if (showsLoading) tipsFun.toast.loading()
  // URLSearchParams escapes the values, so a card number typed with spaces stays one parameter:
  // '6222 0000' gives cardNo=6222+0000. The fallback to '' matters because a missing number would
  // otherwise be sent as the text "undefined".
  const query = new URLSearchParams([
    ['_input_charset', 'utf-8'],
    ['cardNo', fields.bankNo ?? ''],
    ['cardBinCheck', 'true'],
  ])
  // Closes the toast only if this call opened it, so a silent lookup leaves a toast shown by other
  // code alone.
  const closeLoading = (): void => {
    if (showsLoading) tipsFun.toast.close()
  }
  // Both handlers are given to a single then, so an exception thrown inside the success callback
  // is not passed on to failure as if the request had failed.
  platform.http
    .request({ url: `${DeploymentSettings.cardInfoUrl}${CARD_INFO_PATH}?${query}`, method: 'GET' })
    .then(
      (response: HttpResponse) => {
        // Runs before the callbacks, because a callback may show a toast of its own, which closing
        // afterwards would remove.
        closeLoading()
        const reply = parsed(response.data)
        // The null test is needed because typeof null is also 'object'. The comparison is strict:
        // { validated: true } succeeds, while { validated: 'true' }, { validated: 1 } or an object
        // without the field goes to failure.
        const validated =
          typeof reply === 'object' && reply !== null && (reply as BankCardCheck).validated === true
        // If the caller gave no success callback, a validated card ends here quietly and does not
        // fall through to failure.
        if (validated) success?.(reply as BankCardCheck)
        else failure?.(reply)
      },
      (error: TransportError) => {
        closeLoading()
        // Here failure receives the transport error, while for a card that is not validated it
        // receives the decoded reply. Its parameter is therefore unknown, and a callback has to
        // tell the two apart before reading fields.
        failure?.(error)
      },
    )
}

/**
 * The card lookup is added after the spread, so it would replace a table entry of the same name.
 * It bypasses buildGroup, and the sends, loading and effect settings of the table do not apply to
 * it.
 */
export const User = { ...buildGroup(userTable), getUserBankCardInfo }
