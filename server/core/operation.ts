import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'
import type { Repos } from '../repos'
import type { UploadRow } from '../repos/uploads'
import type { Session } from './auth'
import type { Clock } from './clock'
import type { Infer, Shape } from './schema'

/**
 * How an operation of the application server is declared:
 *
 *   op({
 *     path: 'AppShoping/getBusShopCarList',   // as the client sends it, leading "/" or not
 *     session: true,                           // true: "0101" without one; 'optional'; false
 *     fields: { page: t.int({ min: 0, default: 1 }) },
 *     async handler({ fields, userId, repos }) {
 *       const lines = await repos.cart.list(userId)
 *       return { data: lines, count: lines.length }
 *     },
 *   })
 *
 * The handler returns the envelope's `data` (and `count`, and a success `msg`); it refuses with
 * `throw fail('库存不足')`. Fields not in `fields` (`token`, `loading`, …) never reach it.
 */

/** true: needs a session ("0101" without one); 'optional': read when given; false: none. */
export type SessionNeed = boolean | 'optional'

export interface UploadedFile {
  /** The form part's name ("img_0", …). */
  fieldname: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface OperationContext<F, N extends SessionNeed> {
  fields: F
  userId: N extends true ? number : number | null
  session: N extends true ? Session : Session | null
  /** File parts of a multipart request, in the order they came (operations with `files`). */
  files: UploadedFile[]
  repos: Repos
  clock: Clock
  config: ServerConfig
  log: FastifyBaseLogger
  app: FastifyInstance
  request: FastifyRequest
}

export interface Reply {
  data?: unknown
  /** The list's total on the server (list replies). */
  count?: number
  /** The success message, "操作成功" when absent. */
  msg?: string
}

export interface Operation {
  /** As declared. */
  path: string
  /** As matched: without leading slashes and trailing blanks. */
  key: string
  /** GET, POST, or both (the default). */
  method: 'GET' | 'POST' | 'ANY'
  session: SessionNeed
  fields: Shape
  /** Accepts multipart file parts. */
  files: boolean
  handler(ctx: OperationContext<unknown, SessionNeed>): Promise<Reply> | Reply
}

export interface OperationDefinition<S extends Shape, N extends SessionNeed> {
  path: string
  method?: 'GET' | 'POST' | 'ANY'
  session?: N
  fields?: S
  files?: boolean
  handler(ctx: OperationContext<Infer<S>, N>): Promise<Reply> | Reply
}

export function op<S extends Shape = Record<never, never>, N extends SessionNeed = false>(
  definition: OperationDefinition<S, N>,
): Operation {
  return {
    path: definition.path,
    key: operationKey(definition.path),
    method: definition.method ?? 'ANY',
    session: definition.session ?? false,
    fields: definition.fields ?? {},
    files: definition.files ?? false,
    handler: definition.handler as Operation['handler'],
  }
}

/**
 * The key a path is matched by: the client sends paths as written in its tables, some with a
 * leading "/" (a doubled slash after "kvra_app/") and one with a trailing blank
 * ("AppCore/updateUserPayPwd "); both forms reach the same operation.
 */
export function operationKey(path: string): string {
  return path.replace(/^\/+/, '').replace(/\s+$/, '')
}

/** What an upload's `bus_type` means: private or public, and what to do with the pictures. */
export interface UploadKind {
  busType: string
  /** Private files are served only to their owner's session (`?token=`). */
  private?: boolean
  /** Links the stored files to their owner record (a team's pictures, …), after storing. */
  attach?(ctx: UploadAttachContext): Promise<void>
}

export interface UploadAttachContext {
  userId: number
  busId: string
  uploads: UploadRow[]
  repos: Repos
}

/** An area of the application server: its operations (and what its uploads mean). */
export interface Area {
  name: string
  operations: Operation[]
  uploadKinds?: UploadKind[]
}

export function defineArea(
  name: string,
  operations: Operation[],
  extras: { uploadKinds?: UploadKind[] } = {},
): Area {
  return { name, operations, ...extras }
}
