/** The members the user brought in, page by page, for chatting with them or managing them. */
import { ref } from 'vue'
import { api } from '@/common/api'
import type { TeamMember } from '@/common/api/types'
import { enterChat } from '@/common/chat-entry'
import { openPage } from '@/common/page-registry'
import { usePagedList } from '@/common/paged-list'

/** `id` "0": a tap opens a chat; "1": the member's settings. */
export const CHAT_MODE = 0

export function useMemberList() {
  const ids = ref(CHAT_MODE)
  const members = usePagedList<TeamMember>((page) => api.User.getMyTeamList({ page }))

  function open(query: Record<string, string>): void {
    ids.value = Number(query.id ?? CHAT_MODE) || CHAT_MODE
  }

  /** Every show starts again from page 1 (a remark or a factor may have changed). */
  function show(): void {
    members.clear()
    void members.loadNext()
  }

  function tap(member: TeamMember): void {
    if (ids.value === CHAT_MODE) {
      enterChat({
        team_id: String(member.userId),
        nickname: member.username,
        avatar: member.bz3 ?? '',
        askFirst: false,
        reportRefusal: true,
      })
    } else {
      openPage('myTemaMsg', { userId: member.userId })
    }
  }

  return { ids, members, open, show, tap }
}
