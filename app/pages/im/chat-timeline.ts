/**
 * The entries of a conversation in display order, each message once: stored and delivered
 * messages by their server id, own messages by their `clientMsgId` until the server's
 * acknowledgement gives them an id. Whatever order pages of the log, live frames and
 * acknowledgements come in, the list is the messages in the order the server stored them,
 * then the own messages still on their way.
 */
import { reactive } from 'vue'
import { ObjectStorageSettings } from '@/common/config'

export type EntryKind = 'text' | 'img' | 'voice'
export type SendState = 'sending' | 'sent' | 'failed'

export interface TextContent {
  /** Text markup (shown by the chat renderer). */
  text: string
}
export interface PictureContent {
  /** "" when the address is not one of our bucket's: nothing is loaded. */
  url: string
  w: number
  h: number
}
export interface VoiceContent {
  /** Minutes and seconds, "01:15". */
  length: string
  /** "" when there is nothing to play. */
  url: string
}
export type EntryContent = TextContent | PictureContent | VoiceContent

export interface Sender {
  uid: string
  username: string
  face: string
}

export interface ChatEntry {
  /** The row's key, fixed for the entry's life. */
  key: string
  /** The server's id; null for an own message not acknowledged yet and for the greeting. */
  id: number | null
  clientMsgId?: string
  kind: EntryKind
  time: string
  sender: Sender
  mine: boolean
  content: EntryContent
  /** Own messages only. */
  state?: SendState
}

/** A message's content record (the `content` text of a frame or a stored record). */
export interface ContentRecord {
  tag?: unknown
  displaytext?: unknown
  content?: unknown
  urls?: unknown
  url?: unknown
  w?: unknown
  h?: unknown
}

export const UNREADABLE_TEXT = '无法识别'
/** A clip without its record: one second, nothing to play. */
export const SILENT_CLIP: VoiceContent = { length: '00:01', url: '' }

/** An address of our bucket, or "" (bubbles load nothing else). */
export function bucketAddress(value: unknown): string {
  return typeof value === 'string' && value.startsWith(ObjectStorageSettings.uploadImageUrl)
    ? value
    : ''
}

const size = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 0)

/** The entry kind and content of a content text; null for a kind the page does not show. */
export function readContent(text: unknown): { kind: EntryKind; content: EntryContent } | null {
  let record: ContentRecord
  try {
    record = JSON.parse(String(text)) as ContentRecord
  } catch {
    return null
  }
  if (!record || typeof record !== 'object') return null
  switch (record.tag) {
    case 'relaychat:text': {
      const markup = [record.content, record.displaytext].find(
        (value) => typeof value === 'string' && value !== '',
      )
      return { kind: 'text', content: { text: (markup as string | undefined) ?? UNREADABLE_TEXT } }
    }
    case 'relaychat:images':
      return {
        kind: 'img',
        content: { url: bucketAddress(record.urls), w: size(record.w), h: size(record.h) },
      }
    case 'relaychat:voice': {
      const clip = record.content as { length?: unknown; url?: unknown } | undefined
      if (!clip || typeof clip !== 'object') return { kind: 'voice', content: { ...SILENT_CLIP } }
      const length = typeof clip.length === 'string' && clip.length ? clip.length : '00:01'
      return { kind: 'voice', content: { length, url: bucketAddress(clip.url) } }
    }
    default:
      return null
  }
}

export function createTimeline() {
  const state = reactive({
    greeting: null as ChatEntry | null,
    /** Messages with an id, by id. */
    stored: new Map<number, ChatEntry>(),
    /** Own messages waiting for their id, in the order sent. */
    pending: [] as ChatEntry[],
  })

  /** Takes a message with an id: once; an own pending one it names is that message. */
  function addStored(entry: ChatEntry & { id: number }): boolean {
    if (state.stored.has(entry.id)) return false
    const own = entry.clientMsgId
      ? state.pending.find((pending) => pending.clientMsgId === entry.clientMsgId && entry.mine)
      : undefined
    if (own) {
      acknowledge(own.clientMsgId!, entry.id)
      return false
    }
    state.stored.set(entry.id, entry)
    return true
  }

  function addPending(entry: ChatEntry): void {
    state.pending.push(entry)
  }

  /** The own message of `clientMsgId` was stored as `id`. False when it is not pending. */
  function acknowledge(clientMsgId: string, id: number): boolean {
    const index = state.pending.findIndex((entry) => entry.clientMsgId === clientMsgId)
    if (index === -1) return false
    const [entry] = state.pending.splice(index, 1)
    entry.id = id
    entry.state = 'sent'
    // A copy already read from the log gives way to the entry on screen (same key).
    state.stored.set(id, entry)
    return true
  }

  function findPending(clientMsgId: string): ChatEntry | undefined {
    return state.pending.find((entry) => entry.clientMsgId === clientMsgId)
  }

  function entries(): ChatEntry[] {
    const stored = [...state.stored.values()].sort((a, b) => a.id! - b.id!)
    return [...(state.greeting ? [state.greeting] : []), ...stored, ...state.pending]
  }

  return {
    state,
    addStored,
    addPending,
    acknowledge,
    findPending,
    entries,
    setGreeting: (entry: ChatEntry) => void (state.greeting ??= entry),
    has: (id: number) => state.stored.has(id),
    pending: () => state.pending,
  }
}

export type Timeline = ReturnType<typeof createTimeline>
