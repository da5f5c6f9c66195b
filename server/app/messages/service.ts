import { fail } from '../../core/envelope'
import type { Repos } from '../../repos'
import { confirmReceipt } from '../orders/service'

/** What a message's button does, read from its stored button alone. */
export type ButtonAction = { kind: 'confirmReceipt'; orderId: number }

/** The button of a delivery notice: confirms receipt of its order. */
export function receiptButton(orderId: number): string {
  return `orderInfoId=${orderId}`
}

/** Query fields that travel with any request and name no part of a button. */
const CARRIED = new Set(['token', 'loading', 'msgId'])

type Query = Record<string, string | string[] | undefined>

function pairs(entries: Iterable<[string, string]>): string {
  return JSON.stringify(
    [...entries]
      .filter(([key]) => !CARRIED.has(key))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  )
}

function queryPairs(query: Query): [string, string][] {
  return Object.entries(query).flatMap(([key, value]) =>
    value === undefined
      ? []
      : ([] as string[]).concat(value).map((one): [string, string] => [key, one]),
  )
}

/** Whether the query the client sent is the stored button's, pair for pair. */
export function sameButton(stored: string, sent: Query): boolean {
  return pairs(new URLSearchParams(stored)) === pairs(queryPairs(sent))
}

/** The action of a stored button; nothing for a button this server does not know. */
export function buttonAction(stored: string): ButtonAction | undefined {
  const params = [...new URLSearchParams(stored)]
  if (params.length !== 1) return undefined
  const [[key, value]] = params
  if (key !== 'orderInfoId' || !/^[1-9]\d{0,9}$/.test(value)) return undefined
  return { kind: 'confirmReceipt', orderId: Number(value) }
}

/**
 * Presses the button of the user's order message: only the user's own message, only when the
 * query sent is its stored button, only the action that button names, once (the message is
 * settled by one guarded statement in the transaction that acts; a refusal rolls both back).
 */
export async function pressButton(
  repos: Repos,
  userId: number,
  msgId: number,
  sent: Query,
): Promise<void> {
  const message = await repos.messages.orderMessage(msgId, userId)
  if (!message) throw fail('消息不存在')
  const action = message.isButton === 0 ? buttonAction(message.buttonUrl) : undefined
  if (!action || (message.orderId !== null && action.orderId !== message.orderId)) {
    throw fail('该消息没有可执行的操作')
  }
  if (!sameButton(message.buttonUrl, sent)) throw fail('消息操作无效')
  await repos.transaction(async (trx) => {
    if (!(await trx.messages.settleOrderMessage(message.id, userId))) throw fail('该消息已处理')
    if (!(await confirmReceipt(trx, userId, action.orderId))) {
      throw fail('只有待收货的订单可以确认收货')
    }
  })
}
