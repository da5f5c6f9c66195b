import fp from 'fastify-plugin'
import { CHAT_HTTP_PREFIX, chatHttp } from './http'
import { chatIdentityPlugin } from './identity'
import { chatPushesPlugin } from './pushes'
import { chatRepositoriesPlugin } from './repos'
import { chatSettingsPlugin } from './settings'
import { chatSocket } from './socket'

/**
 * The chat server in the application's process: its services (settings, repositories,
 * identities, pushes) on the server, then HTTP operations under `/relaychat-api/` and the socket
 * at `/chat-socket`, each in a scope of its own. Its tables are its own; it reaches application
 * users and sessions through `app.repos` and `app.auth`, and signs upload policies for the
 * bucket (registered before it) with `app.bucketSettings`.
 */
export const chatServer = fp(
  async (app) => {
    await app.register(chatSettingsPlugin)
    await app.register(chatRepositoriesPlugin)
    await app.register(chatIdentityPlugin)
    await app.register(chatPushesPlugin)
    await app.register(chatHttp, { prefix: CHAT_HTTP_PREFIX })
    await app.register(chatSocket)
  },
  { name: 'chat', dependencies: ['repositories', 'auth', 'events', 'bucket'] },
)
