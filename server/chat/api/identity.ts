import { storedPicturePath } from '../../core/fields'
import { t } from '../../core/schema'
import { kindOfPrefix, MAX_BYTES, signPolicy } from '../../bucket/policy'
import { ChatCode, ChatFailure, ChatMsg } from '../envelope'
import { chatOp } from '../operation'
import { resolveTarget } from '../targets'
import { publicPicture, userInfoRecord } from './records'

const optionalText = (max: number) => t.text({ optional: true, max })

export const identityOperations = [
  // The chat identity of the user whose application session `app_token` is, and only theirs.
  chatOp({
    path: 'api/getUserToken',
    identity: false,
    fields: {
      app_token: optionalText(200),
      user_id: optionalText(20),
      phone: optionalText(20),
      nickname: optionalText(100),
      avatar: optionalText(500),
    },
    async handler({ fields, chat }) {
      const session = await chat.app.auth.resolve(fields.app_token)
      if (!session) throw new ChatFailure(ChatMsg.noSession, ChatCode.noIdentity)
      if (fields.user_id !== String(session.userId)) {
        throw new ChatFailure(ChatMsg.noSession, ChatCode.forbidden)
      }
      // Name, picture and number come from the account, not from what the phone sent.
      const user = await chat.identity.ensure(session.userId)
      if (!user) throw new ChatFailure(ChatMsg.noSession, ChatCode.noIdentity)
      const token = await chat.identity.issueToken(user.userId)
      const { appId } = chat.settings
      return { data: { userInfo: userInfoRecord(user, token, appId, chat.app.config.publicUrl) } }
    },
  }),

  // Finds or starts the conversation with customer service, a team's owner or a member.
  chatOp({
    path: 'api/addConstructionTeam',
    fields: {
      team_id: t.text({ min: 1, max: 20 }),
      nickname: optionalText(50),
      avatar: optionalText(500),
      appId: optionalText(50),
      app_token: optionalText(200),
      phone: optionalText(30),
    },
    async handler({ fields, userId, chat }) {
      const targetId = await resolveTarget(chat.app, userId, fields.team_id)
      const peer = targetId === null ? null : await chat.identity.ensure(targetId)
      if (!peer) throw new ChatFailure('联系对象不存在', ChatCode.notFound)
      if (peer.userId === userId) throw new ChatFailure('不能和自己聊天', ChatCode.badInput)
      const conversation = await chat.repos.conversations.open(userId, peer.userId, {
        peerName: fields.nickname ?? '',
        peerAvatar: storedPicturePath(fields.avatar ?? ''),
      })
      const { publicUrl } = chat.app.config
      return {
        data: {
          apiToken: conversation.apiToken,
          avatar: publicPicture(conversation.peerAvatar || peer.avatar, publicUrl),
          id: peer.userId,
          nickname: conversation.peerName || peer.nickname,
        },
      }
    },
  }),

  // A short-lived signed policy for one upload into the bucket under `dir`.
  chatOp({
    path: 'api/getUploadPolicy',
    fields: { dir: t.text({ min: 1, max: 120, label: '上传目录' }) },
    async handler({ fields, chat }) {
      const kind = kindOfPrefix(fields.dir)
      if (!kind) throw new ChatFailure('上传目录不正确', ChatCode.badInput)
      const { bucket } = chat.settings
      const expiresAt = chat.app.clock.now() + bucket.policyLifetime
      const signed = signPolicy(
        { prefix: fields.dir, kind, maxBytes: MAX_BYTES[kind], expiresAt },
        bucket.secret,
      )
      return {
        data: {
          accessid: bucket.accessKeyId,
          host: bucket.publicUrl,
          dir: fields.dir,
          expire: Math.floor(expiresAt / 1000),
          maxSize: MAX_BYTES[kind],
          ...signed,
        },
      }
    },
  }),
]
