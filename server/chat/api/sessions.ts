/*
 * Declares the chat operations around a user's conversations: unread total, list, read marks, push
 * registration, pushes to a peer and the message log. The caller arrives as `userId`, apart from
 * the client's `fields`; handlers query the repositories on `this` and wrap results in `chatOk`,
 * or throw a `ChatFailure` to refuse. Handlers must stay methods: an arrow function would not
 * receive `this`.
 */
import { r, t } from '../../core/schema'
import { ChatCode, ChatFailure, chatOk } from '../envelope'
import { chatOp } from '../route'
import { ConversationRecord, conversationRecord, MessageRecord, messageRecord } from './records'

const chatId = (label?: string) => t.int({ min: 1, label })

export const sessionOperations = [
  chatOp({
    path: 'api/i-mrecent-session/get_session_count',
    reply: r.int(),
    async handler({ userId }) {
      return chatOk(await this.chatRepos.conversations.unreadTotal(userId))
    },
  }),

  chatOp({
    path: 'api/i-mrecent-session/get_session_list',
    reply: r.list(ConversationRecord),
    async handler({ userId }) {
      const rows = await this.chatRepos.conversations.list(userId)
      return chatOk(rows.map((row) => conversationRecord(row, this.config.publicUrl)))
    },
  }),

  chatOp({
    path: 'api/i-mrecent-session/update_message_read',
    fields: { fromId: chatId() },
    reply: r.none(),
    // `fromId` names the peer whose messages were read; the reader is the caller, whatever the
    // client sends.
    async handler({ fields, userId }) {
      await this.chatRepos.conversations.markRead(userId, fields.fromId)
      return chatOk(null)
    },
  }),

  // The phone's push registration; `toId` is the caller's own id.
  chatOp({
    path: 'api/i-mrecent-session/get_push_register_id',
    fields: { toId: t.int({ optional: true }), register_id: t.text({ min: 1, max: 200 }) },
    reply: r.none(),
    // Leaving `toId` out means the caller. User 10001 sending `toId` 10002 is refused before
    // anything is written.
    async handler({ fields, userId }) {
      if (fields.toId !== undefined && fields.toId !== userId) {
        throw new ChatFailure('只能登记自己的推送', ChatCode.forbidden)
      }
      await this.chatRepos.users.setPushRegisterId(userId, fields.register_id)
      return chatOk(null)
    },
  }),

  // A notification to the peer of one of the caller's conversations.
  chatOp({
    path: 'api/i-mrecent-session/send_push_toid',
    fields: { fromId: chatId(), toId: chatId() },
    reply: r.none(),
    async handler({ fields, userId }) {
      if (fields.fromId !== userId) throw new ChatFailure('发送者与身份不符', ChatCode.forbidden)
      const { chatRepos } = this
      // The three reads do not depend on each other, so they run together. The conversation is
      // looked up from the caller's side: an existing user with whom the caller has no
      // conversation still ends in `notFound`.
      const [conversation, sender, peer] = await Promise.all([
        chatRepos.conversations.find(userId, fields.toId),
        chatRepos.users.find(userId),
        chatRepos.users.find(fields.toId),
      ])
      if (!peer || !conversation) throw new ChatFailure('会话不存在', ChatCode.notFound)
      await this.chatPushes.send({
        fromId: userId,
        toId: peer.userId,
        registerId: peer.pushRegisterId,
        title: sender?.nickname ?? '新消息',
        text: '给您发来一条新消息',
      })
      return chatOk(null)
    },
  }),

  // The conversation with `id`, newest first, `pagesize` a page.
  chatOp({
    path: '/api/message/get_message_log',
    fields: {
      id: chatId(),
      page: t.int({ min: 1, default: 1 }),
      pagesize: t.int({ min: 1, max: 50, default: 10 }),
      sessionType: t.int({ default: 1 }),
      appid: t.text({ optional: true, max: 50 }),
    },
    reply: r.list(MessageRecord),
    async handler({ fields, userId }) {
      // Another session type gets an empty page with the success code, and the log is not read.
      if (fields.sessionType !== 1) return chatOk([])
      const { messages } = this.chatRepos
      const rows = await messages.log(userId, fields.id, fields.page, fields.pagesize)
      return chatOk(rows.map((row) => messageRecord(row, this.config.publicUrl)))
    },
  }),
]
