/*
 * Describes the order operations as data: placing orders from the cart or directly, listing and
 * reading them, after-sales, evaluation, and the self-order steps from consignee to confirmed
 * goods. Each row ties the type of the record a page passes to an address and to the fields that
 * go out. `buildGroup` turns the rows into the functions that pages call with a record and two
 * handlers. No state is kept here, and the order in which the steps of an order are called is up
 * to the pages.
 */
import type { Fields } from '../request-channel'
import { buildGroup, withFields } from './caller'
import type {
  FieldValue,
  Id,
  Order as OrderRecord,
  OrderPlacement,
  OrderState,
  ProductCard,
  ProductToEvaluate,
  WithLoading,
} from './types'

/**
 * Lets a page put `loading` beside the operation's own fields in the same record.
 */
type Forwarded<F> = F & WithLoading

/**
 * With `sends: 'all'` the page's record decides what goes out, while a list of names limits it to
 * those fields. `from` renames: `DelOrderOther({ orderId: 42 })` sends `id=42`. A key need not
 * match its address: `getOtherSelfOrderList` calls `AppOrderOther/getSelfOrderList`, whereas
 * `getSelfOrderList` calls the operation of that name under `AppOrderSelf`.
 */
export const orderTable = {
  delBus: withFields<Forwarded<{ id: Id }>>({
    path: '/AppCore/delAttach',
    method: 'POST',
    sends: 'all',
  }),
  insertProdEvaluate: withFields<Forwarded<{ info: string }>>({
    path: '/AppOrderOther/insertProdEvaluate',
    method: 'POST',
    sends: 'all',
  }),
  AppProdgoryView: withFields<Forwarded<{ id?: Id[] }>, ProductToEvaluate[]>({
    path: '/AppOrderOther/AppProdgoryView',
    method: 'POST',
    sends: 'all',
  }),
  getRecommend: withFields<Fields, ProductCard[]>({
    path: '/AppOrderOther/getRecommend',
    method: 'POST',
    sends: 'all',
  }),
  getSelfOrderList: withFields<{ orderState: FieldValue }>({
    path: 'AppOrderSelf/getSelfOrderList',
    method: 'POST',
    sends: ['orderState'],
  }),
  getOrderProcessByOrderId: withFields<{ orderId: Id }>({
    path: 'AppOrderSelf/getOrderProcessByOrderId',
    method: 'POST',
    sends: ['orderId'],
  }),
  saveSelfOrder: withFields<{ listingId: Id }>({
    path: 'AppOrderSelf/SaveSelfOrder',
    method: 'POST',
    sends: ['listingId'],
  }),
  selfOrderSaveTheConsignee: withFields<{
    /**
     * These nine names are repeated under `sends`, because the type is gone at run time and the
     * list picks what goes out. A new field has to be added in both places.
     */
    orderId: Id
    customerUnit: string
    customerName: string
    customerCalls: string
    consigneeName: string
    consigneeTel: string
    consigneeAddress: string
    emergencyContact: string
    emergencyContactTel: string
  }>({
    path: 'AppOrderSelf/SelfOrderSaveTheConsignee',
    method: 'POST',
    sends: [
      'orderId',
      'customerUnit',
      'customerName',
      'customerCalls',
      'consigneeName',
      'consigneeTel',
      'consigneeAddress',
      'emergencyContact',
      'emergencyContactTel',
    ],
  }),
  selfOrderSaveElectronicContract: withFields<{
    /**
     * The names double as the form's field names, so renaming one here and under `sends` changes
     * the request the server receives.
     */
    orderId: Id
    partyA: string
    aAddress: string
    aTel: string
    aBankName: string
    aAgent: string
    aBankFullName: string
    aBankNum: string
  }>({
    path: 'AppOrderSelf/SelfOrderSaveElectronicContract',
    method: 'POST',
    sends: [
      'orderId',
      'partyA',
      'aAddress',
      'aTel',
      'aBankName',
      'aAgent',
      'aBankFullName',
      'aBankNum',
    ],
  }),
  selfOrderUploadPaymentVoucher: withFields<{
    /**
     * The voucher must be uploaded before this call, since the row carries its address and not the
     * file.
     */
    orderId: Id
    /** The uploaded voucher's address. */
    bz20: string
  }>({
    path: 'AppOrderOther/SaveOfflineCredentials',
    method: 'POST',
    sends: ['orderId', 'bz20'],
  }),
  selfOrderDriverConfirmTheGoods: withFields<{ orderId: Id; payVoucherPath: string }>({
    path: 'AppOrderSelf/SelfOrderDriverConfirmTheGoods',
    method: 'POST',
    sends: ['orderId', 'payVoucherPath'],
  }),
  selfOrderCustomerConfirmTheGoods: withFields<{ orderId: Id }>({
    path: 'AppOrderSelf/SelfOrderCustomerConfirmTheGoods',
    method: 'POST',
    sends: ['orderId'],
  }),
  SaveOtherOrderShopCar: withFields<
    Forwarded<
      OrderPlacement & {
        /** JSON text: one {prodNum, shopCarIds} per cart line, in order. */
        shopCarIds: string
      }
    >,
    Id
  >({ path: 'AppOrderOther/SaveOtherOrderShopCar', method: 'POST', sends: 'all' }),
  SaveSelfOrderDirectly: withFields<
    Forwarded<OrderPlacement & { prodId: Id; prodNum: FieldValue; specsId: Id }>,
    Id
  >({ path: 'AppOrderOther/SaveSelfOrderDirectly', method: 'POST', sends: 'all' }),
  getOtherSelfOrderList: withFields<
    Forwarded<{
      page: number
      /**
       * `orderState: '10,11,12'` asks for the three after-sales states in one list.
       */
      limit: number
      /** One state, or several joined by ","; left out for all orders. */
      orderState?: OrderState | string
    }>,
    OrderRecord[]
  >({ path: 'AppOrderOther/getSelfOrderList', method: 'POST', sends: 'all' }),
  returnOrderOther: withFields<Forwarded<{ orderId: Id; desc: string }>>({
    path: 'AppOrderOther/returnOrderOther',
    method: 'POST',
    sends: ['orderId', 'desc'],
    loading: 'caller-else-2',
  }),
  SaveSelfOrderConfirmGoods: withFields<Forwarded<{ orderInfoId: Id }>>({
    path: 'AppOrderOther/SaveSelfOrderConfirmGoods',
    method: 'POST',
    sends: ['orderInfoId'],
    loading: 'caller-else-2',
  }),
  orderExtendReceiving: withFields<Forwarded<{ orderInfoId: Id }>>({
    path: 'AppOrderOther/orderExtendReceiving',
    method: 'POST',
    sends: ['orderInfoId'],
    loading: 'caller-else-2',
  }),
  DelOrderOther: withFields<Forwarded<{ orderId: Id }>>({
    path: 'AppOrderOther/DelOrderOther',
    method: 'POST',
    sends: { from: { id: 'orderId' } },
    loading: 'caller-else-2',
  }),
  getOrderOtherInfo: withFields<Forwarded<{ orderId: Id }>, OrderRecord>({
    path: 'AppOrderOther/getOrderOtherInfo',
    method: 'POST',
    sends: { from: { id: 'orderId' } },
    loading: 'caller-else-2',
  }),
}

/**
 * The record type `Order` is imported as `OrderRecord` because this constant takes the name. A new
 * row in the table is enough to give pages a new function.
 */
export const Order = buildGroup(orderTable)
