import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { ChatTables } from './chat-tables'

/**
 * The tables, as Kysely sees them. Columns are snake_case in the database and camelCase here
 * (CamelCasePlugin). Times are milliseconds since 1970; money is whole cents (`…Cents`);
 * flags are 0/1 integers. The comments name the client's record fields a column serves.
 */

type Id = Generated<number>
/** A column with a default: optional on insert. */
type Default<T> = ColumnType<T, T | undefined, T>

export interface AppMetaTable {
  key: string
  value: string
}

export interface UsersTable {
  id: Id
  /** `mobilePhone`; null once the account is closed. */
  mobilePhone: string | null
  username: Default<string>
  passwordHash: string | null
  /** 1 while the password is the default one given at registration (`defaultPassword`). */
  defaultPassword: Default<number>
  payPasswordHash: string | null
  /** `bz1`: member kind. "1" buyer, "2" member whose price factor is fixed, "5" no team. */
  kind: Default<string>
  /** `bz2`: portrait picture. */
  portrait: Default<string>
  /** `bz3`: picture sent to the chat server as the avatar. */
  avatar: Default<string>
  /** `bz6`: the user's number, shown as "岚拓号". */
  userNo: Default<string>
  /** `bz7`: personal signature. */
  signature: Default<string>
  /** `bz8`: "male", "female" or "". */
  gender: Default<string>
  /** The user whose team this user joined (through the inviter's name `bz22`). */
  inviterId: number | null
  /** `bz22` as typed at registration. */
  inviterName: Default<string>
  /** `teamMaxNum`: members who may join this user's team. */
  teamMaxNum: Default<number>
  status: Default<'active' | 'deleted'>
  createdAt: number
  updatedAt: number
}

export interface RealNameCertificationsTable {
  userId: number
  realName: string
  contactNumber: string
  idCard: string
  /** Private upload paths (`/uploads/private/…`). */
  frontPicture: string
  backPicture: string
  state: Default<string>
  createdAt: number
  updatedAt: number
}

export interface SessionsTable {
  id: Id
  userId: number
  /** SHA-256 of the token (hex); the token itself is never stored. */
  tokenHash: string
  createdAt: number
  lastSeenAt: number
  /** Absolute end (30 days after creation); the idle end is `lastSeenAt` + 7 days. */
  expiresAt: number
}

export interface TrustedDevicesTable {
  id: Id
  userId: number
  credentialHash: string
  createdAt: number
  lastUsedAt: number
  expiresAt: number
}

/** A session's one chance to make its phone a trusted device (SMS-code and password logins). */
export interface DeviceTrustGrantsTable {
  sessionId: number
  expiresAt: number
}

/** A session's one change of the pay password after its SMS check. */
export interface PayPasswordGrantsTable {
  sessionId: number
  expiresAt: number
}

/** A rate limit's counter for one subject (`limit:subject`); see core/rate-limit.ts. */
export interface RateLimitsTable {
  key: string
  /** Events counted in the current window. */
  hits: number
  windowEndsAt: number
  /** Refused until then (0: not locked). */
  lockedUntil: Default<number>
}

export interface SmsCodesTable {
  id: Id
  phone: string
  /** What the code is for ("login", "register", …); a code serves only its purpose. */
  purpose: string
  codeHash: string
  codeSalt: string
  createdAt: number
  expiresAt: number
  attempts: Default<number>
  usedAt: number | null
}

export interface UploadsTable {
  id: Id
  /** Random file name with its extension, under DATA_DIR/uploads/ (or uploads/private/). */
  name: string
  ownerId: number | null
  busType: string
  busId: Default<string>
  contentType: string
  size: number
  isPrivate: Default<number>
  createdAt: number
}

export interface AppVersionsTable {
  id: Id
  platform: string
  version: string
  url: Default<string>
  notes: Default<string>
  createdAt: number
}

export interface TeamMembersTable {
  id: Id
  leaderId: number
  memberId: number
  /** `bz19`: the remark name the leader gave the member. */
  remarkName: Default<string>
  /** `bz20`: price factor for factory products as a fraction; null means 1. */
  priceFactor: number | null
  createdAt: number
}

export interface CategoriesTable {
  id: Id
  name: string
  /** 1 the supermarket ("岚拓超市"), 0 the factory-direct store ("实体工厂"). */
  isAutotrophy: number
  picture: Default<string>
  sort: Default<number>
}

export interface SubCategoriesTable {
  id: Id
  categoryId: number
  name: string
  /** `bz1` of the category browser's tiles. */
  picture: Default<string>
  sort: Default<number>
}

export interface ProductsTable {
  id: Id
  /** `prodCategoryId`; 32 holds the suit goods. */
  categoryId: number
  subCategoryId: number | null
  name: string
  /** `productCode`. */
  code: Default<string>
  picture: Default<string>
  /** `productPrice`: the price shown (the first specification's). */
  priceCents: number
  originalPriceCents: number | null
  salesUnit: string
  isAutotrophy: number
  /** The chat peer of the product's seller (`affiliatedBusinesses`); "10000" customer service. */
  affiliatedBusiness: Default<string>
  /** `bz4`: freight text. */
  freightText: Default<string>
  /** `countShow`: coupon hint. */
  couponHint: Default<string>
  /** 0 on sale (`isShelves` 0), 1 off the shelves. */
  shelfState: Default<number>
  isRecommended: Default<number>
  sort: Default<number>
  salesCount: Default<number>
  createdAt: number
  updatedAt: number
}

export interface ProductSpecsTable {
  /** `specsId`. */
  id: Id
  productId: number
  name: string
  priceCents: number
  /** `specsInventoryNumber`; never below 0 (check constraint): update with `stock - n` guarded. */
  stock: number
  /** `bz2` of a specification: pieces per pack (factory goods are sold in whole packs). */
  packingUnit: Default<number>
  picture: Default<string>
  sort: Default<number>
}

export interface ProductPicturesTable {
  id: Id
  productId: number
  url: string
  sort: Default<number>
}

export interface ProductDescriptionsTable {
  productId: number
  /** `info`: the description as HTML. */
  html: string
}

export interface SuitItemsTable {
  id: Id
  /** The suit's specification (a product of category 32). */
  suitSpecId: number
  /** `suitProdId` and its specification `suitSpecsId`. */
  productId: number
  specId: number
  /** `suitUnit`: amount needed per unit of area. */
  unitAmount: number
  /** `suitSpecs`: pack size. */
  packSize: number
  sort: Default<number>
}

/** The products offered for a court type of the court layout designer. */
export interface CourtProductsTable {
  id: Id
  /** The designer's court type (`className`: "basketball", "football_11", …). */
  courtType: string
  productId: number
  sort: Default<number>
}

export interface ProductRatingsTable {
  productId: number
  qualityTotal: Default<number>
  serviceTotal: Default<number>
  logisticsTotal: Default<number>
  ratingCount: Default<number>
}

export interface BannersTable {
  id: Id
  picture: string
  link: Default<string>
  title: Default<string>
  sort: Default<number>
  isActive: Default<number>
}

export interface CartLinesTable {
  id: Id
  userId: number
  productId: number
  specId: number
  num: number
  /** `bz7`: the packing multiple the line was added with. */
  packingUnit: Default<number>
  createdAt: number
  updatedAt: number
}

export interface AddressesTable {
  id: Id
  userId: number
  consigneeName: string
  mobilePhone: string
  /** Region and detail joined by one blank. */
  address: string
  /** `bz1` as the address form sends it ("1"). */
  regionKind: Default<string>
  isDefault: Default<number>
  createdAt: number
  updatedAt: number
}

export interface ProductFavouritesTable {
  /** The favourite's id (`myCollectionId`). */
  id: Id
  userId: number
  productId: number
  productName: Default<string>
  productImg: Default<string>
  createdAt: number
}

/** `orderState`: 0 待付款, 1 待发货, 2 待收货, 3 待评价, 4 已完成, 5 退货中, 6 已退货, 7 已失效,
 *  10 售后, 11 售后处理中, 12 售后完成. */
export type OrderState = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 10 | 11 | 12

export interface OrdersTable {
  id: Id
  /** `bz1`: the order number shown to the user. */
  orderNo: string
  userId: number
  /** `bz8`: 0 factory-direct, 1 the supermarket. */
  sellerKind: number
  state: Default<OrderState>
  orderName: Default<string>
  /** `orderPrice`: goods amount before the coupon. */
  orderPriceCents: number
  /** `bz25`: coupon amount taken off. */
  couponCents: Default<number>
  /** `amountRealPay`. */
  amountRealPayCents: number
  userCouponId: number | null
  addressId: number | null
  /** `shopAddressUser`, `shopAddressPhone`, `shopAddressDetail`: the address as ordered. */
  consigneeName: Default<string>
  consigneePhone: Default<string>
  consigneeAddress: Default<string>
  /** `bz4`: the buyer's remark. */
  remark: Default<string>
  /** `bz30`: 0 while not evaluated. */
  evaluated: Default<number>
  /** "return", "exchange" or "fix" for states 10–12. */
  afterSaleType: string | null
  /** `afterSaleMoney`. */
  afterSaleCents: number | null
  logisticsUnits: string | null
  /** `logisticsSingleNumber`. */
  logisticsNo: string | null
  /** `bz22`: delivery method shown in state 2. */
  deliveryMethod: string | null
  /** `bz23`: amount payable on delivery. */
  codCents: number | null
  /** 1 app payment, 2 offline transfer. */
  payType: number | null
  paidAt: number | null
  /** While unpaid: when the order expires (7) unless paid; answered as `payDeadline`. */
  payDeadline: number | null
  shippedAt: number | null
  receiveDeadline: number | null
  receiveExtended: Default<number>
  receivedAt: number | null
  createdAt: number
  /** `modifyDate`. */
  updatedAt: number
}

export interface OrderItemsTable {
  id: Id
  orderId: number
  /** `prodId`, `prodName`, `prodImg`, `bz2` (spec name), `prodNum`, `prodPrice`. */
  productId: number
  specId: number | null
  productName: string
  productImg: Default<string>
  specName: Default<string>
  num: number
  priceCents: number
  packingUnit: Default<number>
}

export interface AfterSaleCasesTable {
  id: Id
  orderId: number
  userId: number
  applyType: 'return_before_shipment' | 'return' | 'exchange' | 'fix'
  reason: Default<string>
  description: Default<string>
  /** JSON text: list of picture paths. */
  pictures: Default<string>
  /** 0 上门取件, 1 自行寄件. */
  serverType: Default<number>
  /** JSON text: the items with the claimed quantities. */
  items: Default<string>
  state: Default<string>
  refundCents: number | null
  createdAt: number
  updatedAt: number
}

export interface EvaluationsTable {
  id: Id
  orderId: number
  userId: number
  productId: number
  prodGrade: number
  businessGrade: number
  logisticsGrade: number
  createdAt: number
}

export interface PaymentVouchersTable {
  id: Id
  orderId: number
  userId: number
  /** `bz20`: private upload path. */
  picture: string
  state: Default<'pending' | 'approved' | 'rejected'>
  createdAt: number
  reviewedAt: number | null
}

export interface PaymentsTable {
  id: Id
  orderId: number
  userId: number
  provider: string
  outTradeNo: string
  transactionId: string | null
  amountCents: number
  /** 'created' the order's one open payment; 'closed' given up (the order paid otherwise,
   *  cancelled or expired); 'refund_due' 待退款: money received for a payment that was no
   *  longer open, to give back. */
  state: Default<PaymentState>
  createdAt: number
  /** When the money arrived ('paid' and 'refund_due'). */
  paidAt: number | null
}

export type PaymentState = 'created' | 'paid' | 'closed' | 'refund_due'

/** Money received again for a paid payment under another transaction: to give back. */
export interface ExtraChargesTable {
  id: Id
  paymentId: number
  transactionId: string
  amountCents: number
  receivedAt: number
}

export interface ActivitiesTable {
  id: Id
  name: string
  /** `bz1` of `getActivityGroupByList`: "1" the home coupon pack, "qr" the scan registration. */
  kindCode: string
  description: Default<string>
  startsAt: number
  endsAt: number
  isActive: Default<number>
  createdAt: number
}

export interface CouponsTable {
  /** `coupons_id` (the pack's `busActivitiesGroup`). */
  id: Id
  activityId: number | null
  /** `couponsName`. */
  name: string
  /** `documentDescription`. */
  description: Default<string>
  /** `discountAmount` / `bz6`. */
  discountCents: number
  /** The order amount the coupon needs. */
  thresholdCents: Default<number>
  /** `bz3`. */
  picture: Default<string>
  /** Days of validity from the claim; or the fixed dates below ("YYYY-MM-DD", China dates). */
  validDays: number | null
  validFrom: string | null
  validTo: string | null
  /** Only for this product, when set. */
  productId: number | null
  /** Only for this seller kind (0 factory, 1 supermarket), when set. */
  sellerKind: number | null
  sort: Default<number>
  createdAt: number
}

export interface ActivityParticipationsTable {
  id: Id
  activityId: number
  userId: number
  createdAt: number
}

export interface UserCouponsTable {
  /** `activity_user_id`. */
  id: Id
  userId: number
  couponId: number
  activityId: number | null
  /** 0 unused, 1 used; expiry is read from `validTo` (status "2" of the list). */
  status: Default<number>
  /** `bz1`, `bz2`: first and last day ("YYYY-MM-DD"). */
  validFrom: string
  validTo: string
  /** The order that spent it (unique: spent once). */
  orderId: number | null
  claimedAt: number
  usedAt: number | null
}

export interface RedPacketCampaignsTable {
  id: Id
  name: string
  kind: 'envelope' | 'qr'
  picture: Default<string>
  startsAt: number
  endsAt: number
  minCents: number
  maxCents: number
  budgetCents: number
  spentCents: Default<number>
  isActive: Default<number>
  createdAt: number
}

export interface RedPacketQrCodesTable {
  id: Id
  /** What the QR picture carries and a scan sends (`id`): 32 random hex digits. */
  code: string
  campaignId: number
  /** Fixed amount of this code; null draws between the campaign's bounds. */
  amountCents: number | null
  createdAt: number
}

export interface RedPacketRecordsTable {
  id: Id
  campaignId: number
  userId: number
  /** 0 for the envelope; a code's id for scanned packets. */
  qrCodeId: Default<number>
  amountCents: number
  createdAt: number
}

export interface WalletsTable {
  userId: number
  /** `amountAvailable`; `userBalance` is available + frozen. */
  availableCents: Default<number>
  /** `amountFrozen`. */
  frozenCents: Default<number>
  updatedAt: number
}

export interface WalletMovementsTable {
  id: Id
  userId: number
  /** `bz2`. */
  title: string
  amountCents: number
  /** "0" out, "1" in, "2" frozen. */
  operatingMode: '0' | '1' | '2'
  kind: string
  /** Unique name of a one-time credit ("red_packet:3:10001"), or null. */
  refKey: string | null
  /** The details page's markup (a withdrawal's movements are described from the withdrawal). */
  detail: Default<string>
  /** The withdrawal the movement belongs to. */
  withdrawalId: Default<number | null>
  createdAt: number
}

export interface BankCardsTable {
  id: Id
  userId: number
  /** `bankUserName`, `bankNo`, `bankType`, `bankName`, `bankFullName`, `bankAddress`. */
  holderName: string
  /** Encrypted ("enc1:…", bound to the owner); shown as its last four only. */
  cardNo: string
  cardLast4: Default<string>
  /** Keyed hash of the number: a card is added once per user. */
  cardHash: Default<string | null>
  /** The card-information service's bank code (it names the logo). */
  bankCode: Default<string>
  cardType: string
  bankName: string
  bankFullName: Default<string>
  bankAddress: Default<string>
  /** `bz1`: the bank's logo. */
  logoUrl: Default<string>
  /** `bz2`: the phone number registered with the bank. */
  reservedPhone: Default<string>
  createdAt: number
}

export interface WithdrawalsTable {
  id: Id
  userId: number
  method: 'bank' | 'wechat'
  amountCents: number
  taxCents: Default<number>
  bankCardId: number | null
  openid: string | null
  /** `withdrawalDesc`. */
  reason: Default<string>
  /** A bank request is 'pending' until settled ('paid' or 'rejected'); a WeChat payout is
   *  'paying' while it runs, then 'paid' or 'failed'. */
  state: Default<WithdrawalState>
  createdAt: number
  processedAt: number | null
  /** The payout provider's number of a WeChat payout. */
  payoutNo: Default<string | null>
}

export type WithdrawalState = 'pending' | 'paying' | 'paid' | 'rejected' | 'failed'

/** A session's one withdrawal after a right pay password, until `expiresAt`. */
export interface WithdrawalGrantsTable {
  sessionId: number
  expiresAt: number
}

export interface ConstructionTeamsTable {
  id: Id
  /** The user who enrolled the team (`isCreate` "Y" for that user); chat reaches this user. */
  ownerId: number | null
  teamName: string
  attention: string
  tel: string
  /** `bz2`: number of people (text). */
  memberCount: Default<string>
  /** `bz3`: the team's picture. */
  picture: Default<string>
  /** `bz4`: specialties joined by ","; "0" stands for "其他" and custom text may lead. */
  specialties: Default<string>
  /** `bz6`: case introduction. */
  caseIntro: Default<string>
  introduce: Default<string>
  provinces: Default<string>
  city: Default<string>
  area: Default<string>
  /** `bz10` "Y": do not disturb, the telephone number is hidden. */
  doNotDisturb: Default<number>
  likeCount: Default<number>
  /** A change sends the team back to "pending". */
  reviewState: Default<'pending' | 'approved' | 'rejected'>
  createdAt: number
  updatedAt: number
}

export interface TeamPicturesTable {
  id: Id
  teamId: number
  kind: 'team_logo' | 'team_case'
  url: string
  sort: Default<number>
  createdAt: number
}

export interface TeamLikesTable {
  id: Id
  teamId: number
  userId: number
  createdAt: number
}

export interface TeamMessagesTable {
  id: Id
  teamId: number
  userId: number
  message: string
  createdAt: number
}

export interface TeamFavouritesTable {
  id: Id
  userId: number
  teamId: number
  createdAt: number
}

export interface DictionaryItemsTable {
  id: Id
  /** "COMPANY_DYNAMIC_TYPE" for the news categories. */
  dictKey: string
  itemValue: string
  itemName: string
  sort: Default<number>
}

export interface NewsTable {
  id: Id
  /** `bz1`: the dictionary `itemValue` of its category. */
  category: string
  /** `dynamicTitile`, `dynamicAbstract`, `bz2` (picture), `info` (HTML). */
  title: string
  abstract: Default<string>
  picture: Default<string>
  html: Default<string>
  isPublished: Default<number>
  createdAt: number
}

export interface NewsLikesTable {
  id: Id
  newsId: number
  userId: number
  createdAt: number
}

export interface NewsReadsTable {
  id: Id
  newsId: number
  userId: number | null
  createdAt: number
}

export interface NewsCommentsTable {
  id: Id
  newsId: number
  userId: number | null
  /** `bz1`: the writer's name as shown. */
  writerName: Default<string>
  /** `companyDynamicComments`. */
  content: string
  state: Default<string>
  createdAt: number
}

export interface BiddingNoticesTable {
  id: Id
  title: string
  /** `announcementtype`, `procurementmethod`, `code` (plan number), `organ`. */
  announcementType: string
  procurementMethod: string
  code: Default<string>
  organ: Default<string>
  region: Default<string>
  budgetCents: number | null
  /** The body of the notice's own page (`/appresources/bidding/<id>.html`). */
  html: Default<string>
  publishedAt: number
  /** `url` when the notice lives on another site (http or https); else its own page. */
  pageUrl: string | null
}

export interface HelpArticlesTable {
  id: Id
  /** `helpName`, `helpContent` (HTML). */
  name: string
  content: string
  /** Shown in the help center list. */
  isListed: Default<number>
  sort: Default<number>
}

export interface SystemMessagesTable {
  id: Id
  userId: number
  msgType: Default<string>
  tipTitle: string
  /** `titile`. */
  title: string
  info: Default<string>
  isRead: Default<number>
  createdAt: number
}

export interface OrderMessagesTable {
  id: Id
  userId: number
  orderId: number | null
  tipTitle: string
  tipContent: Default<string>
  /** 0: the card has a footer with the button. */
  isButton: Default<number>
  /** Query text appended to "AppMsg/doMsgButtonEvents?". */
  buttonUrl: Default<string>
  /** 0 not yet confirmed / unread. */
  isRead: Default<number>
  createdAt: number
}

/** Every table, the chat server's included, camelCase as Kysely sees them. */
export interface Database extends ChatTables {
  appMeta: AppMetaTable
  users: UsersTable
  realNameCertifications: RealNameCertificationsTable
  sessions: SessionsTable
  trustedDevices: TrustedDevicesTable
  deviceTrustGrants: DeviceTrustGrantsTable
  payPasswordGrants: PayPasswordGrantsTable
  rateLimits: RateLimitsTable
  smsCodes: SmsCodesTable
  uploads: UploadsTable
  appVersions: AppVersionsTable
  teamMembers: TeamMembersTable
  categories: CategoriesTable
  subCategories: SubCategoriesTable
  products: ProductsTable
  productSpecs: ProductSpecsTable
  productPictures: ProductPicturesTable
  productDescriptions: ProductDescriptionsTable
  suitItems: SuitItemsTable
  courtProducts: CourtProductsTable
  productRatings: ProductRatingsTable
  banners: BannersTable
  cartLines: CartLinesTable
  addresses: AddressesTable
  productFavourites: ProductFavouritesTable
  orders: OrdersTable
  orderItems: OrderItemsTable
  afterSaleCases: AfterSaleCasesTable
  evaluations: EvaluationsTable
  paymentVouchers: PaymentVouchersTable
  payments: PaymentsTable
  extraCharges: ExtraChargesTable
  activities: ActivitiesTable
  coupons: CouponsTable
  activityParticipations: ActivityParticipationsTable
  userCoupons: UserCouponsTable
  redPacketCampaigns: RedPacketCampaignsTable
  redPacketQrCodes: RedPacketQrCodesTable
  redPacketRecords: RedPacketRecordsTable
  wallets: WalletsTable
  walletMovements: WalletMovementsTable
  bankCards: BankCardsTable
  withdrawals: WithdrawalsTable
  withdrawalGrants: WithdrawalGrantsTable
  constructionTeams: ConstructionTeamsTable
  teamPictures: TeamPicturesTable
  teamLikes: TeamLikesTable
  teamMessages: TeamMessagesTable
  teamFavourites: TeamFavouritesTable
  dictionaryItems: DictionaryItemsTable
  news: NewsTable
  newsLikes: NewsLikesTable
  newsReads: NewsReadsTable
  newsComments: NewsCommentsTable
  biddingNotices: BiddingNoticesTable
  helpArticles: HelpArticlesTable
  systemMessages: SystemMessagesTable
  orderMessages: OrderMessagesTable
}

export type Row<T extends keyof Database> = Selectable<Database[T]>
export type NewRow<T extends keyof Database> = Insertable<Database[T]>
export type RowUpdate<T extends keyof Database> = Updateable<Database[T]>
