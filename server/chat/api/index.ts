import type { Operation } from '../../core/route'
import { friendOperations } from './friends'
import { identityOperations } from './identity'
import { sessionOperations } from './sessions'

/** Every HTTP operation of the chat server. */
export const chatOperations: Operation[] = [
  ...identityOperations,
  ...sessionOperations,
  ...friendOperations,
]
