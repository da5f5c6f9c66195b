import type { RouteOptions } from 'fastify'
import { friendOperations } from './friends'
import { identityOperations } from './identity'
import { sessionOperations } from './sessions'

/** Every HTTP operation of the chat server. */
export const chatOperations: RouteOptions[] = [
  ...identityOperations,
  ...sessionOperations,
  ...friendOperations,
]
