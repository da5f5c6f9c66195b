import type { FastifyInstance } from 'fastify'
import { bucketPlugin } from '../bucket'
import { chatHttpPlugin } from './http'
import { ChatIdentity } from './identity'
import type { ChatServices } from './operation'
import { MissingPushSender, OutboxPushSender } from './pushes'
import { createChatRepos } from './repos'
import { chatSettingsFromEnv } from './settings'
import { attachChatSocket } from './socket'

/**
 * The chat server in the application's process: HTTP operations under `/relaychat-api/`, the
 * socket at `/chat-socket` and the object-storage bucket for its pictures and voice clips under
 * `/bucket/`. Its tables are its own; it reaches application users and sessions through
 * `app.repos` and `app.auth`.
 */
export async function chatServer(app: FastifyInstance) {
  const settings = chatSettingsFromEnv(app.config)
  const repos = createChatRepos(app.db, app.clock)
  const chat: ChatServices = {
    app,
    settings,
    repos,
    identity: new ChatIdentity(app, repos),
    pushes: app.config.production ? new MissingPushSender(app.log) : new OutboxPushSender(repos),
  }
  await app.register(chatHttpPlugin, { chat })
  await app.register(bucketPlugin, { dataDir: app.config.dataDir, settings: settings.bucket })
  attachChatSocket(app, chat)
}
