/** What the message pages make of the server's messages. */
import { getFormatDate } from '@/common/tool/date'

/** A kind's row in the message centre: the dot, and the latest unread title. */
export interface KindSummary {
  unread: boolean
  title: string
}

/** Walks the messages in order: every unread one lights the dot, the last unread one's title
 *  is shown. */
export function summarise(messages: readonly { isRead: unknown; tipTitle: string }[]): KindSummary {
  let summary: KindSummary = { unread: false, title: '' }
  for (const message of messages) {
    if (Number(message.isRead) === 0) summary = { unread: true, title: message.tipTitle }
  }
  return summary
}

/** An order message's date: year-month-day hours:minutes:seconds, every part two digits. */
export function messageDate(value: number | string): string {
  return getFormatDate(value, 1)
}
