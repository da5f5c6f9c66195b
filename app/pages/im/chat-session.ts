/**
 * One conversation of the chat page: one socket for the page's life, logged in with the chat
 * identity and opened again after a drop with growing delays; the stored history page by page;
 * live messages of the peer (a third user's stay unread in their own conversation); and own
 * messages with their sending states. An own message shows at once as sending; it is sent with
 * a `clientMsgId` once the socket is logged in, is sent on the server's acknowledgement (which
 * gives it its id), failed on a refusal or after 10 s logged in without one, and a tap on a
 * failed one sends it again with the same `clientMsgId`. After every login the newest history
 * is read until it meets what is listed, and what is still pending is sent again.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { SocketConnection } from '@/platform/socket'
import { chatAnswer, ChatClient } from '@/common/chat-client'
import { chatIdentity, fetchChatIdentity, type ChatIdentity } from '@/common/chat-identity'
import { DeploymentSettings } from '@/common/config'
import { usePagedList } from '@/common/paged-list'
import type { Settled } from '@/common/request-channel'
import { getNowtime } from '@/common/tool/date'
import {
  createTimeline,
  readContent,
  type ChatEntry,
  type EntryContent,
  type EntryKind,
  type PictureContent,
  type TextContent,
  type VoiceContent,
} from './chat-timeline'

/** The chat page's parameters (`ChatPeer`, or a friend record). */
export interface ChatPeerParams {
  id: string
  nickname?: string
  avatar?: string
  api_token?: string
  peerId?: string
}

export const HEARTBEAT = '心跳'
export const HEARTBEAT_INTERVAL = 10_000
/** A message sent on a logged-in socket and not acknowledged within this time has failed. */
export const ACK_TIMEOUT = 10_000
export const HISTORY_PAGE_SIZE = 10
/** Delays before opening the socket again after a drop: doubled each time, up to the last. */
export const RECONNECT_DELAYS = { first: 1000, longest: 30_000 }
/** Pages of history read after a login at most, to meet what is listed. */
const CATCH_UP_PAGES = 10

export const GREETING_TEXT = '您好！很高兴为您服务'
export const CUSTOMER_SERVICE_NAME = '客服'
export const DROPPED_TEXT = '链接已断开,正在重试'

interface StoredRecord {
  id?: unknown
  clientMsgId?: unknown
  content?: unknown
  fromId?: unknown
  updated?: unknown
  fromUserName?: unknown
  fromUserAvatar?: unknown
}

interface Frame {
  serviceID?: unknown
  commandID?: unknown
  code?: unknown
  id?: unknown
  fromId?: unknown
  clientMsgId?: unknown
  content?: unknown
  message?: unknown
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

let clientMsgIds = 0
/** An id of this phone's own for a message: unique for the sender. */
export function newClientMsgId(): string {
  clientMsgIds += 1
  const random = Math.random().toString(36).slice(2, 10)
  return `c${Date.now().toString(36)}${clientMsgIds.toString(36)}${random}`
}

/** The content record sent for an own message. */
export function contentRecord(kind: EntryKind, content: EntryContent): Record<string, unknown> {
  if (kind === 'text') {
    const { text } = content as TextContent
    return { tag: 'relaychat:text', displaytext: text, content: text }
  }
  if (kind === 'img') {
    const { url, w, h } = content as PictureContent
    return { tag: 'relaychat:images', displaytext: '图片', urls: url, thumbnail: url, w, h }
  }
  const voice = content as VoiceContent
  return { tag: 'relaychat:voice', displaytext: '语言', url: voice.url, content: { ...voice } }
}

export function createChatSession(peer: ChatPeerParams) {
  const peerId = peer.id || peer.peerId || ''
  const timeline = createTimeline()
  const identity = shallowRef<ChatIdentity | null>(null)
  /** Logged in on the socket now. */
  const online = ref(false)

  let socket: SocketConnection | null = null
  let connecting = false
  let left = false
  let reconnectDelay = RECONNECT_DELAYS.first
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let heartbeat: ReturnType<typeof setInterval> | null = null
  /** Own messages sent on the current socket, with their acknowledgement timers. */
  const inFlight = new Map<string, ReturnType<typeof setTimeout>>()

  const myUid = () => String(identity.value?.user.uid ?? '')
  const peerSender = () => ({
    uid: peerId,
    username: peer.nickname ?? '',
    face: peer.avatar ?? '',
  })

  function storedEntry(record: StoredRecord): (ChatEntry & { id: number }) | null {
    const id = Number(record.id)
    const read = readContent(record.content)
    if (!Number.isSafeInteger(id) || !read) return null
    const mine = sameId(record.fromId, myUid())
    return {
      key: `m${id}`,
      id,
      ...(typeof record.clientMsgId === 'string' && record.clientMsgId
        ? { clientMsgId: record.clientMsgId }
        : {}),
      ...read,
      time: String(record.updated ?? ''),
      sender: {
        uid: String(record.fromId ?? ''),
        username: String(record.fromUserName ?? ''),
        face: String(record.fromUserAvatar ?? ''),
      },
      mine,
      ...(mine ? { state: 'sent' as const } : {}),
    }
  }

  // History: page 1 is the newest; every record shows once, whatever pages overlap.
  async function logPage(page: number): Settled<StoredRecord[]> {
    const user = identity.value ?? (identity.value = await chatIdentity())
    if (!user) return { outcome: 'no-reply', error: { errMsg: 'no chat identity' } }
    return chatAnswer(
      ChatClient.getMessageLog.ask({
        appid: user.appid,
        token: user.token,
        sessionType: 1,
        id: peerId,
        page,
        pagesize: HISTORY_PAGE_SIZE,
      }),
    ) as Settled<StoredRecord[]>
  }

  function takeRecords(records: StoredRecord[]): number {
    let added = 0
    for (const record of records) {
      const entry = storedEntry(record)
      if (entry && timeline.addStored(entry)) added += 1
    }
    return added
  }

  const history = usePagedList<StoredRecord>(
    async (page) => {
      const answer = await logPage(page)
      if (answer.outcome === 'success') {
        if (peer.nickname === CUSTOMER_SERVICE_NAME) addGreeting()
        takeRecords(answer.reply.data ?? [])
      }
      return answer
    },
    { size: HISTORY_PAGE_SIZE },
  )

  function addGreeting(): void {
    timeline.setGreeting({
      key: 'greeting',
      id: null,
      kind: 'text',
      time: getNowtime(),
      sender: {
        uid: peerId,
        username: CUSTOMER_SERVICE_NAME,
        face: DeploymentSettings.customerServiceAvatar,
      },
      mine: false,
      content: { text: GREETING_TEXT },
    })
  }

  /** The newest pages, until one meets a message already listed. */
  async function catchUp(): Promise<void> {
    if (history.page === 0) return
    for (let page = 1; page <= CATCH_UP_PAGES; page += 1) {
      const answer = await logPage(page)
      if (answer.outcome !== 'success') return
      const records = answer.reply.data ?? []
      const added = takeRecords(records)
      if (added < records.length || records.length < HISTORY_PAGE_SIZE) return
    }
  }

  // The socket.
  async function connect(): Promise<void> {
    if (left || socket || connecting) return
    connecting = true
    const user = identity.value ?? (identity.value = await chatIdentity())
    let connection: SocketConnection | null = null
    if (user) {
      connection = await platform.socket.connect(DeploymentSettings.chatSocketUrl).catch(() => null)
    }
    connecting = false
    if (!user || !connection) return retryLater()
    if (left) return connection.close()
    socket = connection
    connection.onMessage((text) => receive(connection, text))
    connection.onClose(() => dropped(connection))
    connection
      .send(
        JSON.stringify({
          serviceID: 1,
          commandID: 259,
          username: String(user.user.uid),
          token: user.token,
        }),
      )
      .catch(() => connection.close())
  }

  function retryLater(): void {
    if (left || reconnectTimer) return
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      void connect()
    }, reconnectDelay)
    reconnectDelay = Math.min(reconnectDelay * 2, RECONNECT_DELAYS.longest)
  }

  function dropped(connection: SocketConnection): void {
    if (socket !== connection) return
    socket = null
    online.value = false
    if (heartbeat) clearInterval(heartbeat)
    heartbeat = null
    // What was on its way stays sending: it goes again after the next login.
    for (const timer of inFlight.values()) clearTimeout(timer)
    inFlight.clear()
    retryLater()
  }

  function receive(connection: SocketConnection, text: string): void {
    let frame: Frame
    try {
      frame = JSON.parse(text) as Frame
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    const service = Number(frame.serviceID)
    const command = Number(frame.commandID)
    if (service === 1) return loggedIn(connection, Number(frame.code) === 1)
    if (service !== 3) return
    if (command === 769) return delivered(frame)
    if (command === 771 && typeof frame.clientMsgId === 'string') {
      return acknowledged(frame.clientMsgId, Number(frame.id))
    }
    if (command === 770 && typeof frame.clientMsgId === 'string') {
      return refused(frame.clientMsgId, typeof frame.message === 'string' ? frame.message : '')
    }
  }

  function loggedIn(connection: SocketConnection, accepted: boolean): void {
    if (!accepted) {
      // The chat token may have ended: a new identity for the next try.
      identity.value = null
      void fetchChatIdentity().then((renewed) => (identity.value = renewed ?? identity.value))
      connection.close()
      return
    }
    online.value = true
    reconnectDelay = RECONNECT_DELAYS.first
    if (heartbeat) clearInterval(heartbeat)
    heartbeat = setInterval(() => {
      connection.send(HEARTBEAT).catch(() => connection.close())
    }, HEARTBEAT_INTERVAL)
    void catchUp()
      .catch(() => undefined)
      .then(sendPending)
    sendPending()
  }

  function delivered(frame: Frame): void {
    // Only the peer's messages belong here; others wait in their own conversation.
    if (!sameId(frame.fromId, peerId)) return
    const id = Number(frame.id)
    const read = readContent(frame.content)
    if (!Number.isSafeInteger(id) || !read) return
    const added = timeline.addStored({
      key: `m${id}`,
      id,
      ...read,
      time: getNowtime(),
      sender: peerSender(),
      mine: false,
    })
    if (added) platform.device.vibrate(400)
  }

  function acknowledged(clientMsgId: string, id: number): void {
    clearTimeout(inFlight.get(clientMsgId))
    inFlight.delete(clientMsgId)
    if (!Number.isSafeInteger(id) || !timeline.acknowledge(clientMsgId, id)) return
    const user = identity.value
    if (!user) return
    ChatClient.sendPushToid({ fromId: user.user.userid, toId: peerId, token: user.token })
  }

  function refused(clientMsgId: string, message: string): void {
    clearTimeout(inFlight.get(clientMsgId))
    inFlight.delete(clientMsgId)
    const entry = timeline.findPending(clientMsgId)
    if (!entry) return
    entry.state = 'failed'
    if (message) platform.feedback.showToast({ title: message, icon: 'none' })
  }

  function transmit(entry: ChatEntry): void {
    const connection = socket
    const user = identity.value
    if (!online.value || !connection || !user || !entry.clientMsgId) return
    if (inFlight.has(entry.clientMsgId)) return
    const clientMsgId = entry.clientMsgId
    inFlight.set(
      clientMsgId,
      setTimeout(() => {
        inFlight.delete(clientMsgId)
        if (entry.state === 'sending') entry.state = 'failed'
      }, ACK_TIMEOUT),
    )
    const frame = {
      serviceID: 3,
      commandID: 769,
      fromId: Number(user.user.userid),
      toId: Number(peerId),
      msgType: 1,
      sessionType: 1,
      content: JSON.stringify(contentRecord(entry.kind, entry.content)),
      clientMsgId,
    }
    connection.send(JSON.stringify(frame)).catch(() => connection.close())
  }

  function sendPending(): void {
    for (const entry of [...timeline.pending()]) if (entry.state === 'sending') transmit(entry)
  }

  return {
    timeline,
    history,
    online,
    identity,
    entries: computed(() => timeline.entries()),
    /** Pictures of the conversation in order, each once, for the picture viewer. */
    pictures: computed(() =>
      timeline
        .entries()
        .filter((entry) => entry.kind === 'img' && (entry.content as PictureContent).url)
        .map((entry) => (entry.content as PictureContent).url),
    ),

    /** The page is shown: the identity, the socket (opened once), the conversation read. */
    async show(): Promise<void> {
      if (!identity.value) identity.value = await chatIdentity()
      if (socket?.isOpen) {
        socket.send(HEARTBEAT).catch(() => {
          platform.feedback.showToast({ title: DROPPED_TEXT, icon: 'none' })
          socket?.close()
        })
      } else void connect()
      markRead()
    },

    /** An own message: listed at once as sending, sent as soon as the socket is logged in. */
    send(kind: EntryKind, content: EntryContent): ChatEntry {
      const user = identity.value
      const entry = reactive<ChatEntry>({
        key: newClientMsgId(),
        id: null,
        kind,
        time: getNowtime(),
        sender: {
          uid: myUid(),
          username: user?.user.imUser?.nickname ?? '',
          face: user?.user.imUser?.avatar ?? '',
        },
        mine: true,
        content,
        state: 'sending',
      })
      entry.clientMsgId = entry.key
      timeline.addPending(entry)
      transmit(entry)
      return entry
    },

    /** A failed own message again, with its `clientMsgId`. */
    resend(entry: ChatEntry): void {
      if (entry.state !== 'failed') return
      entry.state = 'sending'
      transmit(entry)
    },

    markRead,

    /** The page is left: the socket closed, every timer stopped, the conversation read. */
    leave(): void {
      markRead()
      left = true
      if (reconnectTimer) clearTimeout(reconnectTimer)
      if (heartbeat) clearInterval(heartbeat)
      for (const timer of inFlight.values()) clearTimeout(timer)
      inFlight.clear()
      const connection = socket
      socket = null
      online.value = false
      connection?.close()
    },
  }

  function markRead(): void {
    const user = identity.value
    if (!user || !peerId) return
    ChatClient.updateMessageRead({ token: user.token, fromId: peerId })
  }
}

export type ChatSession = ReturnType<typeof createChatSession>
