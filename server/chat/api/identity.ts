/*
 * Gives a client what it needs before it can chat: a chat token, a conversation partner and
 * permission to upload a file. `getUserToken` comes first, trading an application session for a
 * chat identity. `addConstructionTeam` then works for the `userId` it is handed and opens a
 * conversation, while `getUploadPolicy` depends on the requested directory and the bucket
 * settings, not on the user.
 */
import { storedPicturePath } from '../../core/fields'
import { r, t } from '../../core/schema'
import { kindOfPrefix, MAX_BYTES, newObjectName, signPolicy } from '../../bucket/policy'
import { ChatCode, ChatFailure, ChatMsg, chatOk } from '../envelope'
import { chatOp } from '../route'
import { resolveTarget } from '../targets'
import { ChatPeer, chatPeerRecord, UploadPolicy, UserInfo, userInfoRecord } from './records'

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
    reply: r.record({ userInfo: UserInfo }),
    async handler({ fields }) {
      // With `identity: false` there is no `userId` to rely on, so the caller is established here
      // from the application session.
      const session = await this.auth.resolve(fields.app_token)
      if (!session) throw new ChatFailure(ChatMsg.noSession, ChatCode.noIdentity)
      // `user_id` is text, hence the conversion: for session user 10001 just "10001" passes. A
      // missing `user_id` is refused too, since undefined equals no string.
      if (fields.user_id !== String(session.userId)) {
        throw new ChatFailure(ChatMsg.noSession, ChatCode.forbidden)
      }
      // Name, picture and number come from the account, not from what the phone sent.
      const user = await this.chatIdentity.ensure(session.userId)
      if (!user) throw new ChatFailure(ChatMsg.noSession, ChatCode.noIdentity)
      // The token is issued with the session's id as well as the user's, which links it to this
      // application session.
      const token = await this.chatIdentity.issueToken(user.userId, session.id)
      const { appId } = this.chatSettings
      return chatOk({ userInfo: userInfoRecord(user, token, appId, this.config.publicUrl) })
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
    reply: ChatPeer,
    async handler({ fields, userId }) {
      const targetId = await resolveTarget(this.repos, userId, fields.team_id)
      // An unresolved target skips `ensure` and becomes null, so both failures end in the one
      // answer below.
      const peer = targetId === null ? null : await this.chatIdentity.ensure(targetId)
      if (!peer) throw new ChatFailure('联系对象不存在', ChatCode.notFound)
      // Compared after resolving, because a team's id can lead back to the caller when the caller
      // owns that team.
      if (peer.userId === userId) throw new ChatFailure('不能和自己聊天', ChatCode.badInput)
      // An omitted nickname or avatar is passed as empty text; `chatPeerRecord` falls back to the
      // peer's own profile when the conversation holds an empty value.
      const conversation = await this.chatRepos.conversations.open(userId, peer.userId, {
        peerName: fields.nickname ?? '',
        peerAvatar: storedPicturePath(fields.avatar ?? ''),
      })
      return chatOk(chatPeerRecord(conversation, peer, this.config.publicUrl))
    },
  }),

  // A short-lived signed policy for one object in the bucket under `dir`, its name fixed here:
  // the client posts it as the form's `key`.
  chatOp({
    path: 'api/getUploadPolicy',
    fields: { dir: t.text({ min: 1, max: 120, label: '上传目录' }) },
    reply: UploadPolicy,
    async handler({ fields }) {
      const kind = kindOfPrefix(fields.dir)
      if (!kind) throw new ChatFailure('上传目录不正确', ChatCode.badInput)
      const bucket = this.bucketSettings
      // Counted in milliseconds, so `policyLifetime` must be too. The answer's `expire` is in
      // whole seconds, rounded down: 1700000000999 becomes 1700000000, never later than the signed
      // time.
      const expiresAt = this.clock.now() + bucket.policyLifetime
      const key = newObjectName(fields.dir)
      // The size limit and key signed here are the same ones reported to the client below; change
      // them together, or uploads that follow the answer would not match the policy.
      const signed = signPolicy(
        { prefix: fields.dir, key, kind, maxBytes: MAX_BYTES[kind], expiresAt },
        bucket.secret,
      )
      return chatOk({
        accessid: bucket.accessKeyId,
        host: bucket.publicUrl,
        dir: fields.dir,
        key,
        expire: Math.floor(expiresAt / 1000),
        maxSize: MAX_BYTES[kind],
        ...signed,
      })
    },
  }),
]
