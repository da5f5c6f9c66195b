import { r } from '../../core/schema'
import type { Row } from '../../db/schema'
import type { Repos } from '../../repos'

type ListedOrderMessage = Awaited<ReturnType<Repos['messages']['orderMessages']>>['rows'][number]

/** A system message (`isRead` 0: unread; `titile` the title the list shows). */
export const SystemMessage = r.record({
  id: r.int(),
  msgType: r.text(),
  isRead: r.int(),
  tipTitle: r.text(),
  titile: r.text(),
  info: r.text(),
  createDate: r.int(),
})

export function systemMessage(message: Row<'systemMessages'>) {
  return {
    id: message.id,
    msgType: message.msgType,
    isRead: message.isRead,
    tipTitle: message.tipTitle,
    titile: message.title,
    info: message.info,
    createDate: message.createdAt,
  }
}

/** An order message: `tipContent` HTML; `isButton` 0 gives the card its footer, whose button
 *  `buttonUrl` names; `isRead` 0 while that is still to be done. */
export const OrderMessage = r.record({
  id: r.int(),
  isRead: r.int(),
  tipTitle: r.text(),
  tipContent: r.text(),
  createDate: r.int(),
  isButton: r.int(),
  buttonUrl: r.text(),
})

export function orderMessage(message: ListedOrderMessage) {
  return {
    id: message.id,
    isRead: Number(message.settled),
    tipTitle: message.tipTitle,
    tipContent: message.tipContent,
    createDate: message.createdAt,
    isButton: message.isButton,
    buttonUrl: message.buttonUrl,
  }
}
