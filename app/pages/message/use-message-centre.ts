import { reactive } from 'vue'
import { api } from '@/common/api'
import { openPage } from '@/common/page-registry'
import { summarise } from './messages'

/** The message centre's two rows: each kind's unread dot and latest unread title, asked for
 *  anew on every display. Opening either kind marks all messages read. */
export function useMessageCentre() {
  const state = reactive({
    isShowMsg: false,
    showMsg: '',
    isShowOrderMsg: false,
    showOrderMsg: '',
  })

  function refresh(): void {
    state.isShowMsg = false
    state.showMsg = ''
    api.Messgae.getMsgList(({ data }) => {
      const summary = summarise(Array.isArray(data) ? data : [])
      state.isShowMsg = summary.unread
      state.showMsg = summary.title
    })
    state.isShowOrderMsg = false
    state.showOrderMsg = ''
    api.Messgae.getOrderMsgList({ page: 1 }, ({ data }) => {
      const summary = summarise(Array.isArray(data) ? data : [])
      state.isShowOrderMsg = summary.unread
      state.showOrderMsg = summary.title
    })
  }

  function open(page: 'orderList' | 'msgList'): void {
    void api.Messgae.readAllMsg({})
    openPage(page)
  }

  return { state, refresh, open }
}
