import type { FastifyInstance } from 'fastify'
import { envelopePlugin } from '../core/envelope'
import { formFieldsPlugin } from '../core/form-fields'
import { chatOperations } from './api'
import { chatStyle } from './envelope'
import { chatIdentityGuard } from './identity-guard'

export const CHAT_HTTP_PREFIX = '/relaychat-api'

/**
 * The chat server's HTTP operations under `/relaychat-api/`: form-encoded POSTs answered with
 * HTTP 200 and `{code, message, data}`, whatever happens (failures through the one error
 * handler, in the chat envelope). The chat token is checked before the fields are read.
 */
export async function chatHttp(app: FastifyInstance) {
  await app.register(envelopePlugin, { style: chatStyle })
  await app.register(chatIdentityGuard)
  await app.register(formFieldsPlugin)
  for (const route of chatOperations.flat()) app.route(route)
}
