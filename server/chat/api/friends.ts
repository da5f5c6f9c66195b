/*
 * Serves the contacts side of the chat: reading friends and requests, finding a user by phone
 * number, then asking, accepting or refusing. Handlers take checked fields and the caller's
 * `userId`, go through the repositories, and either throw a `ChatFailure` or answer with `chatOk`.
 * A friendship takes two calls by two users: `addFriend` stores a request, and its recipient
 * answers it by id.
 */
import { r, t } from '../../core/schema'
import { ChatCode, ChatFailure, chatOk } from '../envelope'
import { chatOp } from '../route'
import {
  FoundUser,
  foundUserRecord,
  FriendRecord,
  friendRecord,
  FriendRequestRecord,
  friendRequestRecord,
} from './records'

/**
 * Shared by both answers to a request, so 0 and negative ids fail the field check before a handler
 * runs.
 */
const requestId = t.int({ min: 1, label: 'friuid' })

export const friendOperations = [
  chatOp({
    path: 'api/getFriends',
    fields: {
      searchParm: t.text({ optional: true, max: 50 }),
      appid: t.text({ optional: true, max: 50 }),
    },
    reply: r.record({ friendlist: r.list(FriendRecord) }),
    async handler({ fields, userId }) {
      // Without `searchParm` the repository gets an empty string, not undefined. `appid` is
      // accepted but has no effect here.
      const friends = await this.chatRepos.friends.list(userId, fields.searchParm ?? '')
      const { publicUrl } = this.config
      return chatOk({ friendlist: friends.map((friend) => friendRecord(friend, publicUrl)) })
    },
  }),

  // Requests made to the caller: 22 waiting, 1 accepted, 0 refused.
  chatOp({
    path: 'api/getNewFriends',
    reply: r.list(FriendRequestRecord),
    async handler({ userId }) {
      const requests = await this.chatRepos.friends.requestsTo(userId)
      const { publicUrl } = this.config
      return chatOk(requests.map((request) => friendRequestRecord(request, publicUrl)))
    },
  }),

  chatOp({
    path: 'api/getUserInfoByUserName',
    fields: {
      username: t.phone({ message: '请正确填写手机号码' }),
      app_token: t.text({ optional: true, max: 200 }),
    },
    reply: r.record({ userinfo: FoundUser }),
    async handler({ fields }) {
      const user = await this.repos.users.findByPhone(fields.username)
      if (!user) throw new ChatFailure('用户不存在', ChatCode.notFound)
      return chatOk({ userinfo: foundUserRecord(user, this.config.publicUrl) })
    },
  }),

  chatOp({
    path: 'api/addFriend',
    fields: {
      phone: t.phone({ message: '请正确填写手机号码' }),
      user_id: t.int({ optional: true }),
      app_token: t.text({ optional: true, max: 200 }),
    },
    reply: r.none(),
    async handler({ fields, userId }) {
      const user = await this.repos.users.findByPhone(fields.phone)
      if (!user) throw new ChatFailure('用户不存在', ChatCode.notFound)
      // `user_id` is an optional cross-check on the phone number: if the number belongs to user 7,
      // 7 or no id passes and 8 is refused.
      if (fields.user_id !== undefined && fields.user_id !== user.id) {
        throw new ChatFailure('用户信息不一致', ChatCode.badInput)
      }
      if (user.id === userId) throw new ChatFailure('不能添加自己为好友', ChatCode.badInput)
      // The account found by phone may not have a chat identity yet, so one is ensured before the
      // friend tables are used. No identity gives the same answer as an unknown number.
      const friend = await this.chatIdentity.ensure(user.id)
      if (!friend) throw new ChatFailure('用户不存在', ChatCode.notFound)
      const { friends } = this.chatRepos
      if (await friends.areFriends(userId, friend.userId)) {
        throw new ChatFailure('对方已是您的好友', ChatCode.badInput)
      }
      await friends.request(userId, friend.userId)
      return chatOk(null, '好友申请已发送')
    },
  }),

  chatOp({
    path: 'api/agreeFriend',
    fields: { friuid: requestId },
    reply: r.none(),
    async handler({ fields, userId }) {
      // `answer` gets the caller's id beside the request's, and a falsy result covers both a
      // missing request and one already handled.
      if (!(await this.chatRepos.friends.answer(fields.friuid, userId, true))) {
        throw new ChatFailure('好友申请不存在或已处理', ChatCode.notFound)
      }
      return chatOk(null, '已添加为好友')
    },
  }),

  chatOp({
    path: 'api/refusedFriend',
    fields: { friuid: requestId },
    reply: r.none(),
    async handler({ fields, userId }) {
      // Same call as in `agreeFriend`; the last argument alone turns acceptance into refusal.
      if (!(await this.chatRepos.friends.answer(fields.friuid, userId, false))) {
        throw new ChatFailure('好友申请不存在或已处理', ChatCode.notFound)
      }
      return chatOk(null, '已拒绝')
    },
  }),
]
