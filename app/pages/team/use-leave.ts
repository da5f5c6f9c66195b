/** The message page: one text to a team, sent once however often "提交" is tapped. */
import { ref } from 'vue'
import { api } from '@/common/api'
import { back } from '@/common/page-registry'
import { useSendLock } from '@/common/send-lock'
import { toast } from '@/common/tool/tips'

export const BACK_AFTER_MS = 1500

export function useLeave() {
  const id = ref('')
  const message = ref('')
  const lock = useSendLock()

  /** The text goes as typed; the server refuses an empty one with its message. */
  function submit(): void {
    if (!lock.take()) return
    lock.releaseUnlessSucceeded(
      api.Home.addConstructionTeamMessage(
        { busConstructionTeamId: id.value, message: message.value },
        () => {
          toast('留言成功')
          message.value = ''
          setTimeout(() => back(1), BACK_AFTER_MS)
        },
      ),
    )
  }

  return { id, message, sending: lock.held, submit }
}
