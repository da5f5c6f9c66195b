import { t } from '../../core/schema'
import { ChatCode, ChatFailure } from '../envelope'
import { chatOp } from '../operation'
import { conversationRecord, messageRecord } from './records'

const chatId = (label?: string) => t.int({ min: 1, label })

export const sessionOperations = [
  chatOp({
    path: 'api/i-mrecent-session/get_session_count',
    fields: {},
    async handler({ userId, chat }) {
      return { data: await chat.repos.conversations.unreadTotal(userId) }
    },
  }),

  chatOp({
    path: 'api/i-mrecent-session/get_session_list',
    fields: {},
    async handler({ userId, chat }) {
      const rows = await chat.repos.conversations.list(userId)
      return { data: rows.map((row) => conversationRecord(row, chat.app.config.publicUrl)) }
    },
  }),

  chatOp({
    path: 'api/i-mrecent-session/update_message_read',
    fields: { fromId: chatId() },
    async handler({ fields, userId, chat }) {
      await chat.repos.conversations.markRead(userId, fields.fromId)
      return {}
    },
  }),

  // The phone's push registration; `toId` is the caller's own id.
  chatOp({
    path: 'api/i-mrecent-session/get_push_register_id',
    fields: { toId: t.int({ optional: true }), register_id: t.text({ min: 1, max: 200 }) },
    async handler({ fields, userId, chat }) {
      if (fields.toId !== undefined && fields.toId !== userId) {
        throw new ChatFailure('只能登记自己的推送', ChatCode.forbidden)
      }
      await chat.repos.users.setPushRegisterId(userId, fields.register_id)
      return {}
    },
  }),

  // A notification to the peer of one of the caller's conversations.
  chatOp({
    path: 'api/i-mrecent-session/send_push_toid',
    fields: { fromId: chatId(), toId: chatId() },
    async handler({ fields, userId, chat }) {
      if (fields.fromId !== userId) throw new ChatFailure('发送者与身份不符', ChatCode.forbidden)
      const [conversation, sender, peer] = await Promise.all([
        chat.repos.conversations.find(userId, fields.toId),
        chat.repos.users.find(userId),
        chat.repos.users.find(fields.toId),
      ])
      if (!peer || !conversation) throw new ChatFailure('会话不存在', ChatCode.notFound)
      await chat.pushes.send({
        fromId: userId,
        toId: peer.userId,
        registerId: peer.pushRegisterId,
        title: sender?.nickname ?? '新消息',
        text: '给您发来一条新消息',
      })
      return {}
    },
  }),

  // The conversation with `id`, newest first, `pagesize` a page.
  chatOp({
    path: 'api/message/get_message_log',
    fields: {
      id: chatId(),
      page: t.int({ min: 1, default: 1 }),
      pagesize: t.int({ min: 1, max: 50, default: 10 }),
      sessionType: t.int({ default: 1 }),
      appid: t.text({ optional: true, max: 50 }),
    },
    async handler({ fields, userId, chat }) {
      if (fields.sessionType !== 1) return { data: [] }
      const rows = await chat.repos.messages.log(userId, fields.id, fields.page, fields.pagesize)
      return { data: rows.map((row) => messageRecord(row, chat.app.config.publicUrl)) }
    },
  }),
]
