import { ref } from 'vue'
import { api } from '@/common/api'
import type { OrderMessage } from '@/common/api/types'
import { usePagedList } from '@/common/paged-list'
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
  const list = usePagedList((page) => api.Messgae.getOrderMsgList({ page }), {
    map: (message): ShownOrderMessage => ({ ...message, date: messageDate(message.createDate) }),
  })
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
