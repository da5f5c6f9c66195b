import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { operationKey } from '../core/operation'
import type { Infer, Shape } from '../core/schema'
import type { ChatIdentity } from './identity'
import type { PushSender } from './pushes'
import type { ChatRepos } from './repos'
import type { ChatSettings } from './settings'

/** What the chat server's parts share. */
export interface ChatServices {
  app: FastifyInstance
  settings: ChatSettings
  repos: ChatRepos
  identity: ChatIdentity
  pushes: PushSender
}

export interface ChatOperationContext<F, I extends boolean> {
  fields: F
  /** The chat user of the `token` field (operations that need one). */
  userId: I extends true ? number : null
  chat: ChatServices
  log: FastifyBaseLogger
}

export interface ChatResult {
  data?: unknown
  /** "操作成功" when absent. */
  message?: string
}

export interface ChatOperation {
  path: string
  /** As matched: without leading slashes and trailing blanks. */
  key: string
  /** Needs a valid chat token in the field `token`. */
  identity: boolean
  fields: Shape
  handler(ctx: ChatOperationContext<unknown, boolean>): Promise<ChatResult>
}

export function chatOp<S extends Shape, I extends boolean = true>(definition: {
  path: string
  identity?: I
  fields: S
  handler(ctx: ChatOperationContext<Infer<S>, I>): Promise<ChatResult>
}): ChatOperation {
  return {
    path: definition.path,
    key: operationKey(definition.path),
    identity: definition.identity ?? true,
    fields: definition.fields,
    handler: definition.handler as ChatOperation['handler'],
  }
}
