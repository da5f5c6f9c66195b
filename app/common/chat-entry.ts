/**
 * Conversations with customer service, a team or a member, and the unread-message count.
 * The chat server's client lands with the chat issue; until then both end silently, as a
 * chat call without a reply does.
 */

export interface ChatEntryInput {
  /** "10000" is the general customer service. */
  team_id: string
  nickname: string
  avatar: string
  phone?: string
  /** Asks "您即将联系客服？" before anything is sent. */
  askFirst: boolean
  /** Shows the chat server's refusal as a toast. */
  reportRefusal: boolean
}

/** Makes the user known to the chat server and opens the conversation with the target. */
export function enterChat(_input: ChatEntryInput): void {
  // lands with the chat server's client
}

/** Refreshes the unread-message count; `onCount` hears the count when the server answers. */
export function refreshUnreadCount(_onCount: (count: number) => void): void {
  // lands with the chat server's client
}
