import { reactive } from 'vue'
import { api } from '@/common/api'
import { openPage } from '@/common/page-registry'
import { useSendLock } from '@/common/send-lock'
import { toast } from '@/common/tool/tips'
import { keepResults, keptResultsOf, type BiddingSearch } from './bidding'

export const NOTHING_FOUND = '没有搜索到相关公告'

/**
 * The bidding search form. "详细信息" shows the kept results when they are this search's, else
 * asks the server; results found are kept with their search before the results page opens
 * (it reads the kept copy). A search that finds nothing keeps nothing and stays.
 */
export function useBiddingSearch() {
  const form = reactive({
    realName: '',
    genderIndex: 0,
    genderIndexList: '',
    genderIndexBox: 0,
    genderIndexBoxList: '',
    idCard: '',
  })
  const lock = useSendLock()

  function fields(): BiddingSearch {
    return {
      // The keyword's row wraps: a line break is a blank.
      title: form.realName.replace(/\s+/g, ' ').trim(),
      announcementtype: form.genderIndexList,
      procurementmethod: form.genderIndexBoxList,
      code: form.idCard.trim(),
    }
  }

  async function search(): Promise<void> {
    const sent = fields()
    if (keptResultsOf(sent)) {
      openPage('biddingList')
      return
    }
    if (!lock.take()) return
    const answer = await api.User.getBiddingList(sent)
    if (answer.outcome === 'success') {
      const found = Array.isArray(answer.reply.data) ? answer.reply.data : []
      if (found.length === 0) toast(NOTHING_FOUND)
      else {
        await keepResults(sent, found)
        openPage('biddingList')
      }
    }
    lock.release()
  }

  return { form, busy: lock.held, search }
}
