/**
 * Records the application server sends and takes, as the pages use them. Field names are the
 * server's own (its generic `bz…` fields included); the server may add fields of its own.
 */
export type { UserProfile } from '../session-store'

/** Ids arrive as numbers and travel between pages as text. */
export type Id = number | string
/** A form value: every value goes out as text. */
export type FieldValue = string | number
/** The caller's `loading`: 1 (or "1") silences failure toasts. */
export type LoadingFlag = number | string

/** For operations that take a record but send nothing of it. */
export type NoFields = Record<string, never>
export interface WithLoading {
  loading?: LoadingFlag
}

// ---- Files, version, advertisement ----------------------------------------------------------

export interface UploadedFile {
  url: string
  [field: string]: unknown
}

export interface VersionInfo {
  /** True when a newer version than the one sent exists for the platform. */
  isLatestVersion: boolean
  versionUrl: string
}

export interface Advertisement {
  url: string
  image: string
}

// ---- Home page, news, dictionary ------------------------------------------------------------

export interface BannerItem {
  url: string
  [field: string]: unknown
}

export interface DictItem {
  itemValue: string
  itemName: string
}

/** A line of the home page's news ticker. */
export interface NewsHeadline {
  id?: Id
  dynamicTitile: string
  [field: string]: unknown
}

export interface NewsView {
  id: Id
  bz2: string
  dynamicTitile: string
  dynamicAbstract: string
  /** Milliseconds since 1970, or a date text. */
  createDate: number | string
  parise: boolean
}

export interface NewsEntry {
  newsView: NewsView
  countPraise: number
  countRead: number
}

export interface NewsArticle {
  id: Id
  dynamicTitile: string
  dynamicAbstract: string
  bz2: string
  createDate: number | string
  /** HTML. */
  info: string
}

export interface NewsComment {
  sysUser: { bz2: string }
  bz1: string
  companyDynamicComments: string
  createDate: number | string
}

export interface PraiseState {
  countPraise: number
  praise: boolean
}

export interface PraiseResult {
  praise: boolean
  counts: number
}

// ---- Promotions ------------------------------------------------------------------------------

export interface RedPacketCampaign {
  isOpen: boolean
  url: string
}

export interface RedPacketRecord {
  money: number | string
  username?: string
  [field: string]: unknown
}

export interface ActivityCoupon {
  activityId: Id
  discountAmount: number | string
  couponsName: string
  documentDescription: string
}

// ---- Products and categories ----------------------------------------------------------------

/** A product as lists, feeds and search results show it. */
export interface ProductCard {
  id: Id
  productImg: string
  productName: string
  productPrice: number | string
  salesUnit?: string
  originalPrice?: number | string
  /** 32: a suit. */
  prodCategoryId?: Id
}

export interface Category {
  categoryId: Id
  categoryName: string
}

export interface SubCategory {
  categoryId: Id
  categoryChildId: Id
  categoryChildName: string
  /** Picture address. */
  bz1?: string
  isAutotrophy?: FieldValue
}

export interface SubCategoryGroup {
  childName: SubCategory
  infoData: ProductCard[]
}

/** One category of a storefront with its sub-category groups. */
export interface CategoryEntry {
  categoryId?: Id
  categoryName?: string
  info: SubCategoryGroup[]
}

export interface CategoryWithChildren extends Category {
  prodCategoryChildList: SubCategory[]
}

export interface ProductSpec {
  specsId: Id
  specsName: string
  /** Text with two decimals. */
  specsPrice: number | string
  specsImg: string
  specsInventoryNumber: number
  /** Packing unit: pieces per pack. */
  bz2: number | string
}

export interface ProductDetail extends ProductCard {
  /** A coupon hint. */
  countShow?: string
  isAutotrophy: FieldValue
  affiliatedBusinesses?: Id
  shopCarCount?: number | string
  /** Freight text. */
  bz4?: string
  prodCategoryId: Id
  /** "Y" when the product is in the user's favourites. */
  is_collection?: string
  myCollectionId?: Id
  /** Ratings: quality, service, delivery. */
  evaluate: (number | string)[]
  /** HTML. */
  info: string
  sysAttachmentList: { url: string }[]
  busProdSpecList: ProductSpec[]
}

export interface SuitItem {
  suitProdId: Id
  suitProdName: string
  suitImg: string
  suitPrice: number | string
  suitSpecsId: Id
  /** Pack size, decimal text. */
  suitSpecs: string
  /** Amount needed per unit of area, decimal text. */
  suitUnit: string
  specsName: string
  specsId: Id
  id: Id
  bz4?: string
}

// ---- Cart and orders ---------------------------------------------------------------------------

export interface CartLine {
  id: Id
  productId: Id
  productName: string
  specsName: string
  specsPrice: number | string
  specsImg: string
  num: number
  stock: number
  specsInventoryNumber: number
  /** Packing multiple; missing counts as 1. */
  bz7?: number | string
  /** 0: factory-direct; anything else: the supermarket. */
  isAutotrophy: FieldValue
}

/** 0 to 7, and 10 to 12 for after-sales cases. */
export type OrderState = number

export interface OrderItem {
  prodId: Id
  prodImg: string
  prodName: string
  /** Specification. */
  bz2: string
  prodNum: number
  prodPrice: number | string
  [field: string]: unknown
}

export interface OrderAddress {
  consigneeName: string
  mobilePhone: string
  address: string
}

export interface Order {
  id: Id
  /** The order number shown to the user. */
  bz1: string
  /** Milliseconds since the epoch. */
  createDate: number | string
  orderState: OrderState
  afterSaleType?: string
  afterSaleMoney?: number | string
  orderPrice: number | string
  /** Coupon amount taken off. */
  bz25?: number | string
  amountRealPay: number | string
  /** 0: factory-direct, 1: the supermarket. */
  bz8: FieldValue
  busShippingAddress?: OrderAddress
  shopAddressUser?: string
  shopAddressDetail?: string
  /** The buyer's remark. */
  bz4?: string
  /** "0" while not evaluated. */
  bz30?: string
  busOrderOtherInfoList: OrderItem[]
  /** While the order waits for the buyer's payment: when it expires, milliseconds since the
   *  epoch. */
  payDeadline?: number
  logisticsUnits?: string
  logisticsSingleNumber?: string
  bz22?: string
  bz23?: number | string
}

/** Fields both order calls send. */
export interface OrderPlacement {
  shopAddressId: Id
  shopAddressUser: string
  shopAddressPhone: string
  shopAddressDetail: string
  /** The remark. */
  bz4: string
  activity_user_id: Id
  discountAmount: FieldValue
}

export interface ProductToEvaluate {
  id: Id
  productImg: string
  productName: string
  productCode: string
  isAutotrophy: boolean
}

export interface Evaluation {
  userPicture: string
  userName: string
  date: number | string
  details: ProductCard
  /** Quality, service, logistics. */
  evaluate: (number | string)[]
}

// ---- Member centre ---------------------------------------------------------------------------

export interface MyCounts {
  unPayOrderNum: number
  unReceivedOrderNum: number
  unEvaOrderNum: number
  afterSaleOrderNum: number
  couponsNum: number
  teamNum: number
  teamMaxNum: number
}

/** The editable profile `User.updateUserInfo` sends. */
export interface EditableProfile {
  username: string
  /** Portrait address. */
  bz2: string
  /** The user's number. */
  bz6?: string
  /** Signature. */
  bz7: string
  /** "male" or "female". */
  bz8: FieldValue
}

export interface Address {
  id: Id
  consigneeName: string
  mobilePhone: string
  /** Region and detail joined by one blank. */
  address: string
  /** 1 for the default address. */
  isDefault?: FieldValue
}

export interface AddressFields {
  consigneeName: string
  mobilePhone: string
  bz1: FieldValue
  address: string
  isDefault: FieldValue
}

export interface CollectedProduct {
  id: Id
  productId: Id
  productImg: string
  productName: string
}

export interface HelpArticle {
  id: Id
  helpName: string
}

export interface TeamMember {
  userId: Id
  username: string
  /** Remark name. */
  bz19?: string
  mobilePhone: string
  /** Picture. */
  bz3?: string
}

/** An example product at a price factor (the member settings' swiper). */
export interface ExampleProduct {
  id: Id
  productImg: string
  productPrice: string
  salesUnit: string
  productName: string
}

/** A member's details, as the member settings read them. */
export interface MemberDetails {
  username: string
  mobilePhone: string
  bz19?: string
  /** Member kind; "2": the price factor cannot be changed. */
  bz1?: FieldValue
  /** The stored price factor as a fraction. */
  bz20?: number | string
  bz2?: string
}

export interface RealNameFields {
  realName: string
  contactNumber: string
  idCard: string
  idCardPositiveImg: string
  idCardReverseImg: string
}

/** The certification sent, as its page shows it: "approved" once accepted; masked texts. */
export interface RealNameStatus {
  state: string
  realName: string
  idCard: string
}

// ---- Coupons ----------------------------------------------------------------------------------

/** A coupon that applies to an order. */
export interface UsableCoupon {
  activity_user_id: Id
  /** The amount it takes off. */
  bz6: number | string
  /** Picture. */
  bz3?: string
  busActivitiesGroup: { documentDescription: string; couponsName: string }
  /** First and last day of validity. */
  bz1: string
  bz2: string
}

export interface UserCoupon {
  couponsName: string
  documentDescription: string
  bz1: string
  bz2: string
}

// ---- Wallet and bank cards ----------------------------------------------------------------------

export interface Balances {
  userBalance: number | string
  amountAvailable: number | string
  amountFrozen: number | string
}

export interface BankCard {
  id: Id
  bankName: string
  /** Card kind text. */
  bankType: string
  bankNo: string
  /** Logo picture address. */
  bz1: string
}

export interface BankCardFields {
  bankUserName: string
  bankNo: string
  bankType: string
  bankName: string
  bankFullName?: string
  bankAddress?: string
  /** Logo picture address. */
  bz1: string
  /** The phone number registered with the bank. */
  bz2: string
}

/** The card-information service's answer (not an envelope). */
export interface BankCardCheck {
  validated: boolean
  /** "DC" for a debit card. */
  cardType?: string
  /** The bank's code. */
  bank?: string
  [field: string]: unknown
}

export interface MoneyMovement {
  id: Id
  /** Title. */
  bz2?: string
  createDate: number | string
  amount: number | string
  /** "0": money going out. */
  operatingMode: FieldValue
}

// ---- Construction teams ---------------------------------------------------------------------

export interface Team {
  id: Id
  teamName: string
  /** Contact person. */
  attention: string
  tel: string
  /** Number of people. */
  bz2: string
  /** Picture. */
  bz3: string
  /** Specialties joined by ",". */
  bz4: string
  /** Case introduction. */
  bz6?: string
  /** "Y" when collected by the user. */
  bz8?: string
  /** "Y" when the telephone number is hidden (also the do-not-disturb state). */
  bz10?: string
  introduce: string
  provinces: string
  city: string
  area: string
  likeCount?: number
  /** "Y" when the team belongs to the user. */
  isCreate?: string
  /** The owner's own team only: where its review stands. */
  reviewState?: 'pending' | 'approved' | 'rejected'
}

export interface TeamPicture {
  url: string
  id?: Id
}

export interface TeamDetail extends Team {
  logoList?: TeamPicture[]
  caseList?: TeamPicture[]
}

export interface TeamListFields {
  page: number
  provinces: string
  city: string
  area: string
  /** Chosen specialties joined by ",". */
  bz4: string
  teamName: string
}

export interface TeamFields {
  teamName: string
  attention: string
  tel: string
  bz2: string
  bz4: string
  introduce: string
  provinces: string
  city: string
  area: string
}

// ---- Bidding notices and messages ---------------------------------------------------------

export interface BiddingNotice {
  id: Id
  title: string
  announcementtype: string
  procurementmethod: string
}

export interface BiddingContent {
  url: string
  title: string
  organ: string
}

export interface SystemMessage {
  id: Id
  msgType: FieldValue
  /** 0: unread. */
  isRead: FieldValue
  tipTitle: string
  titile: string
  info: string
}

export interface OrderMessage {
  id: Id
  /** 0: not yet confirmed. */
  isRead: FieldValue
  tipTitle: string
  /** HTML. */
  tipContent: string
  createDate: number | string
  /** 0: the card has a footer. */
  isButton: FieldValue
  /** Query text naming the action. */
  buttonUrl: string
}
