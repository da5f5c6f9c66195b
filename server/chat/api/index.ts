import type { ChatOperation } from '../operation'
import { friendOperations } from './friends'
import { identityOperations } from './identity'
import { sessionOperations } from './sessions'

/** Every HTTP operation of the chat server. */
export const chatOperations: ChatOperation[] = [
  ...identityOperations,
  ...sessionOperations,
  ...friendOperations,
]
