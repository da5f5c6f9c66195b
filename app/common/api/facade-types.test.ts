// Checked by the type checker: a page's call that names a missing operation or field, or takes
// the wrong calling form, must not compile.
import { describe, expectTypeOf, it } from 'vitest'
import type { ResponseEnvelope, Settled } from '../request-channel'
import type {
  CartLine,
  Order,
  ProductCard,
  ProductDetail,
  UploadedFile,
  UserProfile,
} from './types'
import { api } from '.'

type DataOf<Call> = Call extends (
  first: never,
  success?: (reply: ResponseEnvelope<infer D>) => void,
  ...rest: never[]
) => void
  ? D
  : never

describe('facade types', () => {
  it('gives pages the records the operations answer', () => {
    expectTypeOf<DataOf<typeof api.Shopping.getBusShopCarList>>().toEqualTypeOf<CartLine[]>()
    expectTypeOf<DataOf<typeof api.Order.getOrderOtherInfo>>().toEqualTypeOf<Order>()
    expectTypeOf<DataOf<typeof api.Product.getProdInfo>>().toEqualTypeOf<ProductDetail>()
    expectTypeOf<DataOf<typeof api.Default.UploadMany>>().toEqualTypeOf<UploadedFile[]>()
    expectTypeOf(api.User.getUserInfo)
      .parameter(0)
      .toEqualTypeOf<((reply: ResponseEnvelope<UserProfile>) => void) | undefined>()
  })

  it('answers every call with a promise of its outcome and typed reply', () => {
    expectTypeOf(api.Product.getRecommendedProdList({ page: 1 })).toEqualTypeOf<
      Settled<ProductCard[]>
    >()
    expectTypeOf(api.User.getUserInfo()).toEqualTypeOf<Settled<UserProfile>>()
    expectTypeOf(api.Default.UploadMany).returns.toEqualTypeOf<Settled<UploadedFile[]>>()
  })

  it('refuses operations, fields and calling forms that do not exist', () => {
    // Never run: the lines only have to fail compiling.
    const misuse = (): void => {
      // @ts-expect-error: there is no such operation
      api.Shopping.nope()
      // @ts-expect-error: the group is named Messgae
      api.Message.getMsgList()
      // @ts-expect-error: the product is asked for by `id`
      api.Product.getProdInfo({ productId: 660 })
      // @ts-expect-error: the order call needs its `orderId`
      api.Order.DelOrderOther({})
      // @ts-expect-error: takes the mobile number itself, not a record
      api.User.getLoginAuthCode({ mobilePhone: '13800138000' })
      // @ts-expect-error: takes only the two handlers
      api.User.getUserInfo({}, () => undefined)
    }
    expectTypeOf(misuse).toBeFunction()
  })
})
