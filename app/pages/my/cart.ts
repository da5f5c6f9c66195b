/**
 * The cart's lines split by seller into two tabs, their check marks and totals, and the
 * packing multiple. Plain data, so that the rules are tested without a screen.
 */
import type { CartLine } from '@/common/api/types'
import { readAmount, sumRoundedAmounts } from '@/common/tool/money'
import { packSize, roundDownToPacks } from '@/common/tool/packs'

export interface CartItem extends CartLine {
  checked: boolean
}

export interface CartTab {
  name: string
  /** Right after loading the plain sum; after any change the rounded sum as text. */
  total: number | string
  allChecked: boolean
  cartList: CartItem[]
  /** Number of lines, shown beside the tab's title. */
  coupon: number
}

export function createCartTabs(): CartTab[] {
  return [
    { name: '实体工厂', total: 0, allChecked: true, cartList: [], coupon: 0 },
    { name: '岚拓超市', total: 0, allChecked: true, cartList: [], coupon: 0 },
  ]
}

/** 0 is the factory-direct tab; any other seller kind the supermarket's. */
export function tabOf(line: Pick<CartLine, 'isAutotrophy'>): 0 | 1 {
  return Number(line.isAutotrophy) === 0 ? 0 : 1
}

/**
 * Fills both tabs from the server's lines, in order, every line checked. The totals are the
 * plain sums of price × quantity (rounded only when shown).
 */
export function fillTabs(tabs: CartTab[], lines: readonly CartLine[]): void {
  const lists: CartItem[][] = [[], []]
  for (const tab of tabs) tab.total = 0
  for (const line of lines) {
    const tab = tabOf(line)
    lists[tab].push({ ...line, checked: true })
    tabs[tab].total = Number(tabs[tab].total) + readAmount(line.specsPrice) * readAmount(line.num)
  }
  lists.forEach((list, index) => {
    for (const item of list) item.num = Math.trunc(readAmount(item.num))
    tabs[index].cartList = list
    tabs[index].coupon = list.length
    tabs[index].allChecked = true
  })
}

/** Each tab: the checked lines' price × quantity, each rounded to the cent first; 0 for none. */
export function recomputeTotals(tabs: CartTab[]): void {
  for (const tab of tabs) {
    const checked = tab.cartList.filter((item) => item.checked)
    tab.total =
      checked.length === 0
        ? 0
        : sumRoundedAmounts(checked.map((item) => readAmount(item.specsPrice) * item.num))
  }
}

export function toggleLine(tab: CartTab, index: number): void {
  const item = tab.cartList[index]
  if (!item) return
  item.checked = !item.checked
  tab.allChecked = tab.cartList.every((line) => line.checked)
}

export function toggleAll(tab: CartTab): void {
  tab.allChecked = !tab.allChecked
  for (const item of tab.cartList) item.checked = tab.allChecked
}

/**
 * What a line's stepper is given: it steps a whole pack at a time, from one pack up to the most
 * whole packs the stock holds, and plus is greyed once the line holds the inventory. The range
 * always takes in the line's own quantity, so that the stepper shows what the line holds.
 */
export function stepperOf(item: CartItem) {
  const pack = packSize(item.bz7)
  const stockPacks = roundDownToPacks(readAmount(item.stock), pack)
  return {
    step: pack,
    min: Math.min(pack, item.num),
    max: Math.max(stockPacks, item.num),
    disablePlus: item.num >= readAmount(item.specsInventoryNumber),
  }
}

/** The confirmation page's parameters for settling a tab's checked lines. */
export function settleParams(tab: CartTab) {
  return {
    list: JSON.stringify(tab.cartList.filter((item) => item.checked)),
    totalprice: tab.total,
    isCart: '购物车',
  }
}
