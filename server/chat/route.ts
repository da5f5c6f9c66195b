import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { operationRoutes, type Operation } from '../core/route'
import type { Fields, Infer } from '../core/schema'
import { chatEnvelopeSchema, type ChatEnvelopeOf } from './envelope'

/**
 * How a chat operation is declared: a Fastify route with its fields' schema and its reply's,
 * answered in the chat envelope. The same shape as the application's `op()`, with the chat
 * token in place of the session:
 *
 *   chatOp({
 *     path: 'api/getNewFriends',
 *     fields: {},
 *     reply: r.list(FriendRequest),           // the schema of `data`
 *     async handler({ userId }) {              // the chat user of the field `token`
 *       return chatOk((await this.chatRepos.friends.requestsTo(userId)).map(friendRequest))
 *     },
 *   })
 *
 * Every operation needs a live chat token in the field `token` (refused 401 without one),
 * except those declared `identity: false`.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs a live chat token in the field `token` (read by the identity guard). */
    chatIdentity?: boolean
  }
}

/** The request a chat handler gets: `userId` is the chat user (the application user's id). */
export interface ChatRequest<F extends Fields, I extends boolean> extends FastifyRequest {
  fields: Infer<F>
  userId: I extends true ? number : null
}

export interface ChatOperationDefinition<F extends Fields, R extends TSchema, I extends boolean> {
  /** As the client sends it (the message log's comes with a leading "/"). */
  path: string
  /** Needs a live chat token; true unless said otherwise. */
  identity?: I
  fields?: F
  /** The schema of the reply's `data`. */
  reply: R
  handler(
    this: FastifyInstance,
    request: ChatRequest<F, I>,
    reply: FastifyReply,
  ): Promise<ChatEnvelopeOf<R>>
}

/** A chat operation: a form-encoded POST, as the client sends every one. */
export function chatOp<
  F extends Fields = Record<never, never>,
  R extends TSchema = TSchema,
  I extends boolean = true,
>(definition: ChatOperationDefinition<F, R, I>): Operation {
  return operationRoutes(definition, chatEnvelopeSchema(definition.reply), {
    chatIdentity: definition.identity ?? true,
  })
}
