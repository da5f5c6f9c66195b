import { ref } from 'vue'
import { api } from '@/common/api'
import type { OrderMessage } from '@/common/api/types'
import { replyOf, usePagedList } from '@/common/paged-list'
import { tipsFun } from '@/common/tool/tips'
import { messageDate } from './messages'

export const CONFIRM_RECEIPT = '您确定要确认收货吗？'

/** An order message as the card shows it. */
export interface ShownOrderMessage extends OrderMessage {
  date: string
}

/**
 * The order messages, page by page; page 1 again on a pull-down or after a confirmation, which
 * starts the paging anew. A receipt is confirmed after the dialog, once: its button waits for
 * the reply.
 */
export function useOrderMessages() {
  const list = usePagedList<ShownOrderMessage>((page) =>
    replyOf<OrderMessage[]>((success, failure) =>
      api.Messgae.getOrderMsgList({ page }, success, failure),
    ).then((reply) => ({
      items: (reply.data ?? []).map((message) => ({
        ...message,
        date: messageDate(message.createDate),
      })),
      total: reply.count === undefined ? undefined : Number(reply.count),
    })),
  )
  /** The message whose confirmation is on its way. */
  const confirming = ref<string | null>(null)

  function confirm(message: ShownOrderMessage): void {
    if (confirming.value !== null) return
    tipsFun.model(CONFIRM_RECEIPT, () => {
      if (confirming.value !== null) return
      confirming.value = String(message.id)
      void api.Messgae.doMsgButtonEvents({ url: message.buttonUrl, msgId: message.id }, () => {
        void list.reload()
      }).then(() => {
        confirming.value = null
      })
    })
  }

  return { list, confirming, confirm }
}
