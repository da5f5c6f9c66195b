import { t } from '../../core/schema'
import { ChatCode, ChatFailure } from '../envelope'
import { chatOp } from '../operation'
import { publicPicture } from './records'

const requestId = t.int({ min: 1, label: 'friuid' })

export const friendOperations = [
  chatOp({
    path: 'api/getFriends',
    fields: {
      searchParm: t.text({ optional: true, max: 50 }),
      appid: t.text({ optional: true, max: 50 }),
    },
    async handler({ fields, userId, chat }) {
      const friends = await chat.repos.friends.list(userId, fields.searchParm ?? '')
      const { publicUrl } = chat.app.config
      return {
        data: {
          friendlist: friends.map((friend) => ({
            ...friend,
            avatar: publicPicture(friend.avatar, publicUrl),
          })),
        },
      }
    },
  }),

  // Requests made to the caller: 22 waiting, 1 accepted, 0 refused.
  chatOp({
    path: 'api/getNewFriends',
    fields: {},
    async handler({ userId, chat }) {
      const requests = await chat.repos.friends.requestsTo(userId)
      const { publicUrl } = chat.app.config
      return {
        data: requests.map((request) => ({
          id: request.id,
          uid: request.fromId,
          nickname: request.nickname ?? '',
          avatar: publicPicture(request.avatar, publicUrl),
          status: request.status,
        })),
      }
    },
  }),

  chatOp({
    path: 'api/getUserInfoByUserName',
    fields: {
      username: t.phone({ message: '请正确填写手机号码' }),
      app_token: t.text({ optional: true, max: 200 }),
    },
    async handler({ fields, chat }) {
      const user = await chat.app.repos.users.findByPhone(fields.username)
      if (!user) throw new ChatFailure('用户不存在', ChatCode.notFound)
      return {
        data: {
          userinfo: {
            user_id: user.id,
            username: user.username,
            mobile_phone: user.mobilePhone,
            avatar: publicPicture(user.avatar, chat.app.config.publicUrl),
          },
        },
      }
    },
  }),

  chatOp({
    path: 'api/addFriend',
    fields: {
      phone: t.phone({ message: '请正确填写手机号码' }),
      user_id: t.int({ optional: true }),
      app_token: t.text({ optional: true, max: 200 }),
    },
    async handler({ fields, userId, chat }) {
      const user = await chat.app.repos.users.findByPhone(fields.phone)
      if (!user) throw new ChatFailure('用户不存在', ChatCode.notFound)
      if (fields.user_id !== undefined && fields.user_id !== user.id) {
        throw new ChatFailure('用户信息不一致', ChatCode.badInput)
      }
      if (user.id === userId) throw new ChatFailure('不能添加自己为好友', ChatCode.badInput)
      const friend = await chat.identity.ensure(user.id)
      if (!friend) throw new ChatFailure('用户不存在', ChatCode.notFound)
      const { friends } = chat.repos
      if (await friends.areFriends(userId, friend.userId)) {
        throw new ChatFailure('对方已是您的好友', ChatCode.badInput)
      }
      if (!(await friends.waitingRequest(userId, friend.userId))) {
        await friends.request(userId, friend.userId)
      }
      return { message: '好友申请已发送' }
    },
  }),

  chatOp({
    path: 'api/agreeFriend',
    fields: { friuid: requestId },
    async handler({ fields, userId, chat }) {
      if (!(await chat.repos.friends.answer(fields.friuid, userId, true))) {
        throw new ChatFailure('好友申请不存在或已处理', ChatCode.notFound)
      }
      return { message: '已添加为好友' }
    },
  }),

  chatOp({
    path: 'api/refusedFriend',
    fields: { friuid: requestId },
    async handler({ fields, userId, chat }) {
      if (!(await chat.repos.friends.answer(fields.friuid, userId, false))) {
        throw new ChatFailure('好友申请不存在或已处理', ChatCode.notFound)
      }
      return { message: '已拒绝' }
    },
  }),
]
