import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { operationKey } from '../core/operation'
import { validate } from '../core/schema'
import { chatOperations } from './api'
import { ChatCode, chatEnvelope, ChatFailure, ChatMsg } from './envelope'
import type { ChatOperation, ChatServices } from './operation'

export const CHAT_HTTP_PREFIX = '/relaychat-api/'

/**
 * The chat server's HTTP operations under `/relaychat-api/`: form-encoded POSTs answered with
 * HTTP 200 and `{code, message, data}`. The path is matched as the client sends it (the message
 * log's path comes with a doubled slash). Every operation but `getUserToken` needs a live chat
 * token in the field `token`.
 */
export async function chatHttpPlugin(app: FastifyInstance, options: { chat: ChatServices }) {
  const { chat } = options
  const operations = new Map<string, ChatOperation>()
  for (const operation of chatOperations) operations.set(operation.key, operation)

  app.setErrorHandler((error: FastifyError, request, reply) => sendError(error, request, reply))

  async function handle(request: FastifyRequest, reply: FastifyReply) {
    const operation = findOperation(operations, request.url)
    if (!operation) return reply.send(chatEnvelope(ChatCode.notFound, ChatMsg.unknownPath))
    const raw: Record<string, unknown> = { ...(request.query as object) }
    if (request.body && typeof request.body === 'object') Object.assign(raw, request.body)
    const userId = operation.identity ? await chat.identity.resolve(raw.token) : null
    if (operation.identity && userId === null) {
      return reply.send(chatEnvelope(ChatCode.noIdentity, ChatMsg.noIdentity))
    }
    const checked = validate(operation.fields, raw)
    if (!checked.ok) return reply.send(chatEnvelope(ChatCode.badInput, checked.msg))
    const result = await operation.handler({
      fields: checked.fields,
      userId,
      chat,
      log: request.log,
    })
    return reply.send(chatEnvelope(ChatCode.ok, result.message ?? ChatMsg.ok, result.data ?? null))
  }

  app.post(`${CHAT_HTTP_PREFIX}*`, handle)
}

function findOperation(operations: Map<string, ChatOperation>, url: string) {
  const rawPath = url.split('?')[0].slice(CHAT_HTTP_PREFIX.length)
  try {
    return operations.get(operationKey(decodeURIComponent(rawPath)))
  } catch {
    return undefined
  }
}

function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ChatFailure) {
    return reply.code(200).send(chatEnvelope(error.code, error.message))
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return reply.code(200).send(chatEnvelope(ChatCode.badInput, '请求格式不正确'))
  }
  request.log.error({ err: error }, 'chat operation failed')
  return reply.code(200).send(chatEnvelope(ChatCode.internal, ChatMsg.internal))
}
