/*
 * Serves the two message kinds, each call scoped by the session user's id. System messages are
 * listed whole, read and deleted one at a time; order messages are paged and acted on through
 * their button. Handlers pass the ids to the repository, which reports by a falsy result that
 * nothing matched, and that becomes a refusal. Only the button press goes through the service,
 * since it changes an order as well as a message.
 */
import { fail, ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'
import { OrderMessage, SystemMessage, orderMessage, systemMessage } from './records'
import { pressButton } from './service'

const msgId = t.int({ min: 1, label: '消息' })
const msgType = t.text({ min: 1, max: 32, label: '消息类型' })

/** The user's system messages and order messages; each call reaches the caller's own only. */
export default defineArea('messages', [
  op({
    path: 'AppMsg/getMsgList',
    session: true,
    reply: r.list(SystemMessage),
    async handler({ userId }) {
      const messages = await this.repos.messages.system(userId)
      // This list is not paged, so its length is the total.
      return ok(messages.map(systemMessage), { count: messages.length })
    },
  }),

  op({
    path: 'AppMsg/getMsgTipList',
    session: true,
    fields: {
      page: t.int({ min: 1, max: 10_000, default: 1 }),
      limit: t.int({ min: 1, max: 50, default: 10 }),
    },
    reply: r.list(OrderMessage),
    async handler({ fields, userId }) {
      const { rows, count } = await this.repos.messages.orderMessages(
        userId,
        fields.page,
        fields.limit,
      )
      return ok(rows.map(orderMessage), { count })
    },
  }),

  op({
    path: 'AppMsg/readAllMsg',
    session: true,
    reply: r.none(),
    async handler({ userId }) {
      // A delivery notice whose receipt is still to be confirmed stays unread after this.
      await this.repos.messages.readAll(userId)
      return ok(null)
    },
  }),

  op({
    path: 'AppMsg/readMsg',
    session: true,
    fields: { msgType, msgId },
    reply: r.none(),
    async handler({ fields, userId }) {
      // Id, owner and type must all match; a miss on any of them gives the same refusal.
      if (!(await this.repos.messages.readSystem(fields.msgId, userId, fields.msgType))) {
        throw fail('消息不存在')
      }
      return ok(null)
    },
  }),

  op({
    path: 'AppMsg/delMsg',
    session: true,
    fields: { msgType, msgId },
    reply: r.none(),
    async handler({ fields, userId }) {
      if (!(await this.repos.messages.removeSystem(fields.msgId, userId, fields.msgType))) {
        throw fail('消息不存在')
      }
      return ok(null, { msg: '删除成功！' })
    },
  }),

  op({
    path: 'AppMsg/doMsgButtonEvents',
    session: true,
    fields: { msgId },
    reply: r.none(),
    // Takes the whole request because the raw query is needed beside the declared fields; a key
    // sent twice arrives there as an array.
    async handler(request) {
      // The button travels as the query after "?"; it is checked against the stored one.
      const sent = request.query as Record<string, string | string[] | undefined>
      // Throws on any refusal, so the success reply is reached only after the transaction has
      // completed.
      await pressButton(this.repos, request.userId, request.fields.msgId, sent)
      return ok(null, { msg: '已确认收货' })
    },
  }),
])
