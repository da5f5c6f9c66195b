import { ref } from 'vue'
import { api } from '@/common/api'
import { formatMoney } from '@/common/tool/money'
import type { RedPacketRecord } from '@/common/api/types'
import { platform } from '@/platform'

/** What the result list leaves for the header and the amount, in pixels. */
export const RESULT_HEADER_PX = 280
export const PLACEHOLDER_NAME = '岚拓用户'

/** The opened envelope's result: the amount, the user's name and everyone's records. */
export function useRedPacketResult() {
  const prise = ref('')
  const username = ref(PLACEHOLDER_NAME)
  const list = ref<RedPacketRecord[]>([])
  const listHeight = ref(0)

  function load(query: Record<string, string>): void {
    // Opened without a record, the amount stays empty.
    prise.value = query.money ? formatMoney(query.money) : ''
    api.User.getUserInfo(({ data }) => {
      if (data?.username) username.value = data.username
    })
    api.Home.getRedPacketRecords({}, ({ data }) => {
      list.value = Array.isArray(data) ? data : []
    })
    listHeight.value = Math.max(platform.device.windowSize().height - RESULT_HEADER_PX, 0)
  }

  return { prise, username, list, listHeight, load }
}
