/** What the confirmation page does: its opening, the choices handed back, placing the order. */
import { ref } from 'vue'
import type { Address, Id } from '@/common/api/types'
import { api } from '@/common/api'
import { openPage, replacePage } from '@/common/page-registry'
import { toast } from '@/common/tool/tips'
import {
  acceptHandBack,
  handBacks,
  type AddressChoice,
  type CouponChoice,
} from '@/common/hand-back'
import { useSendLock } from '@/common/send-lock'
import type { Amount } from '@/common/tool/money'
import {
  amountToPay,
  CART_MODE,
  commonFields,
  goodsAmount,
  readOpening,
  shopCarIds,
  type OrderItemEntry,
} from './order-confirmation'

/**
 * The caller has to run `open` before `ready`, because `ready` works out the amounts from the
 * products `open` stored. `applyChoices` takes over whatever the coupon and address pages have
 * handed back, and `submit` reads the resulting refs.
 */
export function useCreateOrder() {
  const proList = ref<OrderItemEntry[]>([])
  const id = ref('')
  const isCart = ref('')
  const all = ref<Amount>(0)
  const discounts = ref<Amount>(0)
  const couponsId = ref<Id>(0)
  const payment = ref<Amount>(0)
  const bz4 = ref('免邮')
  const desc = ref('')
  const addressId = ref<Id | ''>('')
  const addressInfo = ref<Partial<Address>>({})
  /** The coupon chosen on the coupon page (`id`, `price`), handed back. */
  const searchVal = ref<CouponChoice>({})
  /** The address chosen on the address page (`addressInfo`), handed back. */
  const sedz = ref<AddressChoice>({})
  /** While the order request runs "提交订单" does nothing, so one tap places one order. */
  const lock = useSendLock()
  const submitting = lock.held

  // These two refs receive the choices; nothing reaches the order until `applyChoices` copies them
  // over.
  acceptHandBack(handBacks.coupon, searchVal)
  acceptHandBack(handBacks.address, sedz)

  function open(query: Record<string, string>) {
    const opening = readOpening(query)
    proList.value = opening.proList
    id.value = opening.id
    isCart.value = opening.isCart
    all.value = opening.all
    // An opening without `bz4` keeps the default text set above.
    if (opening.bz4 !== undefined) bz4.value = opening.bz4
  }

  function ready() {
    // Preselects the first address of the first page. With an empty list `addressId` stays '',
    // which makes `submit` stop and ask for an address.
    api.User.getShippingAddressList({ page: 1 }, (reply) => {
      const first = reply.data?.[0]
      if (first) {
        addressId.value = first.id
        addressInfo.value = first
      }
    })
    // Replaces the total that came with the opening by one computed from the products themselves.
    all.value = goodsAmount(proList.value)
    payment.value = amountToPay(all.value, discounts.value)
  }

  function applyChoices() {
    // The ref starts as an empty object, so without a chosen coupon the discount and the amount to
    // pay stay as they were.
    if (searchVal.value.id) {
      discounts.value = searchVal.value.price ?? 0
      couponsId.value = searchVal.value.id
      payment.value = amountToPay(all.value, discounts.value)
    }
    const chosen = sedz.value.addressInfo
    if (chosen) {
      addressInfo.value = chosen
      addressId.value = chosen.id
    }
  }

  function chooseAddress() {
    openPage('myAddress', { addressId: addressId.value, type: 'select' })
  }

  function chooseCoupon() {
    openPage('useYhj', { totalprice: all.value, prodId: id.value })
  }

  function submit() {
    if (submitting.value) return
    if (!addressId.value) {
      toast('请选择收货地址')
      return
    }
    // An empty `id` alone is ambiguous: a cart order has none either, so the mode has to tell the
    // two apart.
    if (id.value === '' && isCart.value !== CART_MODE) {
      // A suit comes as a list of its component products; it is settled from the cart.
      toast('套餐商品请加入购物车后结算')
      return
    }
    const common = commonFields({
      addressId: addressId.value,
      addressInfo: addressInfo.value,
      desc: desc.value,
      couponsId: couponsId.value,
      discounts: discounts.value,
    })
    const placed = (reply: { data?: Id | null }) => {
      replacePage('pay', { order_id: reply.data ?? '', totalprice: payment.value })
    }
    // Taken only after all checks have passed: an early return above must not leave the lock held,
    // or later taps would do nothing.
    lock.take()
    // A direct order covers the first entry only; an empty list falls back to empty strings in the
    // request.
    const item = proList.value[0] ?? {}
    // With an `id` of '12' the product is ordered directly; with '' only cart mode gets this far,
    // and the cart entries' ids are sent instead.
    const order =
      id.value !== ''
        ? api.Order.SaveSelfOrderDirectly(
            {
              ...common,
              prodId: item.id ?? '',
              prodNum: String(item.num ?? ''),
              specsId: item.specsId ?? '',
            },
            placed,
          )
        : api.Order.SaveOtherOrderShopCar(
            { ...common, shopCarIds: shopCarIds(proList.value) },
            placed,
          )
    // After a success the lock stays held, so another tap while the payment page opens cannot
    // place a second order; after a failure the user can try again.
    lock.releaseUnlessSucceeded(order)
  }

  return {
    proList,
    id,
    isCart,
    all,
    discounts,
    couponsId,
    payment,
    bz4,
    desc,
    addressId,
    addressInfo,
    searchVal,
    sedz,
    submitting,
    open,
    ready,
    applyChoices,
    chooseAddress,
    chooseCoupon,
    submit,
  }
}
