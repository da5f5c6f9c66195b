/** What the cart page does with the server: load, change a quantity, remove, settle. */
import { ref } from 'vue'
import { useApp } from '@/common/context'
import { shippingCar } from '@/common/tool/tab-bar'
import {
  createCartTabs,
  fillTabs,
  recomputeTotals,
  roundToPacks,
  settleParams,
  toggleAll,
  toggleLine,
  type CartItem,
} from './cart'

const REMOVE_QUESTION = '您确定要移除此商品吗？'

export function useCart() {
  const { $api, $tool, $openWin } = useApp()
  const tabs = ref(createCartTabs())
  const tabCurrentIndex = ref(0)
  const swiperCurrentIndex = ref(0)
  const page = 0
  const loaded = ref(false)

  function loadCart() {
    $api.Shopping.getBusShopCarList({ page }, (reply) => {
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

  function changeQuantity(tabIndex: number, change: { value: number; index: number }) {
    const item = tabs.value[tabIndex].cartList[change.index]
    if (!item) return
    item.num = roundToPacks(change.value, item.bz7)
    $api.Product.updateShop({ num: item.num, id: item.id })
    recomputeTotals(tabs.value)
  }

  function removeLine(item: CartItem) {
    $tool.tipsFun.model(REMOVE_QUESTION, () => {
      $api.Shopping.delBusShopCar({ shopCarId: item.id }, () => loadCart())
    })
  }

  function removeChecked() {
    $tool.tipsFun.model(REMOVE_QUESTION, () => {
      const checked = tabs.value[tabCurrentIndex.value].cartList.filter((item) => item.checked)
      if (checked.length === 0) return
      let waiting = checked.length
      const answered = () => {
        waiting -= 1
        if (waiting === 0) loadCart()
      }
      for (const item of checked) {
        $api.Shopping.delBusShopCar({ shopCarId: item.id }, answered, answered)
      }
    })
  }

  function settle() {
    $openWin('createOrder', settleParams(tabs.value[tabCurrentIndex.value]))
  }

  function openProduct(item: CartItem) {
    $openWin('productDetails', { id: item.productId })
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
    removeLine,
    removeChecked,
    settle,
    openProduct,
  }
}
