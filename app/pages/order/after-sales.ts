/**
 * What the after-sales pages share: the kinds of service with their reason lists, the ways the
 * goods travel back, the return reasons before shipment, the claim copy of an order's items.
 * Loading the items, uploading the photos and filing the case follow below.
 */
import { api } from '@/common/api'
import afterSaleReasons from '@/common/after-sale-reasons.json'
import type { Id, Order, OrderItem } from '@/common/api/types'

export type AfterSaleKind = 'exchange' | 'fix' | 'return'

export interface ServiceKind {
  name: string
  hint: string
  apply_type: AfterSaleKind
}

/** The service page's kinds, in their order. */
export const btnServeList: readonly ServiceKind[] = [
  { name: '换货', hint: '更换收到的货物', apply_type: 'exchange' },
  { name: '维修', hint: '维修收到的货物', apply_type: 'fix' },
  { name: '退货退款', hint: '已收到货物，需退还已收到货物', apply_type: 'return' },
]

/** The reasons of each kind, of a return before shipment, and the description's length: one
 *  file, read by the server too, which takes no other reason. */
const REASONS: Record<AfterSaleKind, readonly string[]> = afterSaleReasons.serviceReasons

/** The application form of a kind: its title and reasons; any other value is an exchange. */
export function formOf(applyType: string): {
  kind: AfterSaleKind
  title: string
  reasons: readonly string[]
} {
  const kind = btnServeList.find((entry) => entry.apply_type === applyType) ?? btnServeList[0]
  return { kind: kind.apply_type, title: kind.name, reasons: REASONS[kind.apply_type] }
}

/** The reasons of a return before shipment, the first one chosen at the start. */
export const RETURN_REASONS: readonly string[] = afterSaleReasons.returnReasons

/** A return's `desc`: the reason followed directly by what the user typed, if anything. */
export function returnDesc(reason: string, typed: string): string {
  return reason + typed
}

/** Longest text the user types into a return or an after-sales description. */
export const DESCRIPTION_MAX = afterSaleReasons.descriptionMax

/** The ways the goods travel back (`server_type`), with the notes under each. */
export const WAYS_BACK = [
  {
    server_type: 0,
    name: '上门取件',
    notes: [
      '·仅提供代叫快递服务，由此产生的快递费由快递公司收取;',
      '·如出现包裹丢损问题请与实际承运快递公司进行协商处理;',
      '·除商品质量问题外，产生的快递费由用户承担;',
      '·使用快递到付，商家有权拒收您的商品，产生的物流费由您承担;',
      '·大件商品(单边>60CM或重量>30KG)推荐选择大件物流公司;',
      '·部分超远地址无法提供上门取件服务。',
    ],
  },
  { server_type: 1, name: '自行寄件', notes: ['请将产品寄回'] },
] as const

/** Photos a case takes at most. */
export const MAX_PHOTOS = 3

/** The claim copy of an order's items (`listCan`): at first every item at its bought quantity. */
export function claimCopy(items: readonly OrderItem[]): OrderItem[] {
  return items.map((item) => ({ ...item }))
}

/** Whether the claim names at least one piece (an all-zero case is refused by the server). */
export function claimsSomething(listCan: readonly OrderItem[]): boolean {
  return listCan.some((item) => Number(item.prodNum) > 0)
}

/** Loads the order whose items the service page shows; undefined when the request failed. */
export async function serveList(orderId: Id): Promise<Order | undefined> {
  const answer = await api.Order.getOrderOtherInfo({ orderId })
  return answer.outcome === 'success' ? answer.reply.data : undefined
}

/** Uploads the chosen photos for the order; their addresses, or undefined when it failed. */
export async function imageUp(
  kind: AfterSaleKind,
  orderId: Id,
  paths: readonly string[],
): Promise<string[] | undefined> {
  const answer = await api.Default.UploadMany({
    bus_type: `aftersale_${kind}`,
    bus_id: orderId,
    files: [...paths],
  })
  if (answer.outcome !== 'success') return undefined
  return (answer.reply.data ?? []).map((file) => file.url)
}

/** What the application form files. */
export interface AfterSaleForm {
  kind: AfterSaleKind
  order_id: Id
  reason: string
  desc: string
  /** Local paths of the chosen photos. */
  imgList: readonly string[]
  server_type: number
  /** The items text as the form received it. */
  list: string
}

/**
 * Files a case: the photos are uploaded (again, after an earlier failure), then the case is
 * sent with their addresses. The filing's answer, or undefined when the upload failed.
 */
export async function ServeListFn(form: AfterSaleForm) {
  const arrs = await imageUp(form.kind, form.order_id, form.imgList)
  if (!arrs) return undefined
  return api.Home.applyAfterSalesService({
    reason: form.reason,
    desc: form.desc,
    img: arrs,
    server_type: form.server_type,
    apply_type: form.kind,
    order_id: form.order_id,
    list: form.list,
  })
}
