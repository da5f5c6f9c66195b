/** What the cart page does with the server: load, change a quantity, remove, settle. */
import { ref } from 'vue'
import { api } from '@/common/api'
import { openPage } from '@/common/page-registry'
import { roundUpToPacks } from '@/common/tool/packs'
import { tipsFun } from '@/common/tool/tips'
import { shippingCar } from '@/common/tool/tab-bar'
import {
  createCartTabs,
  fillTabs,
  recomputeTotals,
  settleParams,
  toggleAll,
  toggleLine,
  type CartItem,
} from './cart'

const REMOVE_QUESTION = '您确定要移除此商品吗？'

export function useCart() {
  const tabs = ref(createCartTabs())
  const tabCurrentIndex = ref(0)
  const swiperCurrentIndex = ref(0)
  const page = 0
  const loaded = ref(false)

  function loadCart() {
    api.Shopping.getBusShopCarList({ page }, (reply) => {
      tabs.value.forEach((tab) => (tab.total = 0))
      shippingCar(reply.count ?? 0)
      fillTabs(tabs.value, reply.data ?? [])
      loaded.value = true
    })
  }

  function changeTab(index: number) {
    tabCurrentIndex.value = index
    swiperCurrentIndex.value = index
  }

  function check(tabIndex: number, lineIndex: number) {
    toggleLine(tabs.value[tabIndex], lineIndex)
    recomputeTotals(tabs.value)
  }

  function checkAll() {
    toggleAll(tabs.value[tabCurrentIndex.value])
    recomputeTotals(tabs.value)
  }

  /** A new number for a line: stored and sent in whole packs; the reply is not waited for. */
  function changeQuantity(tabIndex: number, lineIndex: number, value: number) {
    const item = tabs.value[tabIndex].cartList[lineIndex]
    if (!item) return
    const num = roundUpToPacks(value, item.bz7)
    if (num === item.num) return
    item.num = num
    api.Product.updateShop({ num, id: item.id })
    recomputeTotals(tabs.value)
  }

  /** The number being typed into a line's stepper; it is taken when the field loses focus. */
  const typing = ref<{ id: CartItem['id']; value: number }>()

  /** What a line's stepper shows: the quantity the line holds, or the number being typed. */
  function shownQuantity(item: CartItem): number {
    return typing.value?.id === item.id ? typing.value.value : item.num
  }

  /** The stepper's events: minus and plus change the line at once, typing on blur. */
  const stepper = {
    focus(item: CartItem) {
      typing.value = { id: item.id, value: item.num }
    },
    input(item: CartItem, value: number | string) {
      if (typing.value?.id === item.id) typing.value.value = Number(value)
    },
    change(tabIndex: number, lineIndex: number, value: number | string) {
      const item = tabs.value[tabIndex].cartList[lineIndex]
      if (item && typing.value?.id !== item.id) changeQuantity(tabIndex, lineIndex, Number(value))
    },
    blur(tabIndex: number, lineIndex: number) {
      const typed = typing.value
      typing.value = undefined
      if (typed) changeQuantity(tabIndex, lineIndex, typed.value)
    },
  }

  function removeLine(item: CartItem) {
    tipsFun.model(REMOVE_QUESTION, () => {
      api.Shopping.delBusShopCar({ shopCarId: item.id }, () => loadCart())
    })
  }

  function removeChecked() {
    tipsFun.model(REMOVE_QUESTION, () => {
      const checked = tabs.value[tabCurrentIndex.value].cartList.filter((item) => item.checked)
      if (checked.length === 0) return
      let waiting = checked.length
      const answered = () => {
        waiting -= 1
        if (waiting === 0) loadCart()
      }
      for (const item of checked) {
        api.Shopping.delBusShopCar({ shopCarId: item.id }, answered, answered)
      }
    })
  }

  function settle() {
    openPage('createOrder', settleParams(tabs.value[tabCurrentIndex.value]))
  }

  function openProduct(item: CartItem) {
    openPage('productDetails', { id: item.productId })
  }

  return {
    tabs,
    tabCurrentIndex,
    swiperCurrentIndex,
    loaded,
    loadCart,
    changeTab,
    check,
    checkAll,
    changeQuantity,
    shownQuantity,
    stepper,
    removeLine,
    removeChecked,
    settle,
    openProduct,
  }
}
