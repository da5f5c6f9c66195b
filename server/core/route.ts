import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
  RouteOptions,
} from 'fastify'
import type { TSchema } from 'typebox'
import type { Session } from './auth'
import { envelopeSchema, type EnvelopeOf } from './envelope'
import { fieldsSchema, type Fields, type Infer } from './schema'
import type { UploadKind } from './uploads'

/**
 * How an operation is declared: a real Fastify route with its fields' schema and its reply's.
 *
 *   op({
 *     path: 'AppShoping/getBusShopCarList',   // as the client sends it (a leading "/" is fine)
 *     session: true,                           // true: "0101" without one; 'optional'; false
 *     fields: { page: t.int({ min: 0, default: 1 }) },
 *     reply: r.list(CartLine),                 // the schema of `data`
 *     async handler({ fields, userId }) {
 *       const lines = await this.repos.cart.list(userId)
 *       return ok(lines.map(cartLine), { count: lines.length })
 *     },
 *   })
 *
 * The handler is Fastify's: `this` is the server (its services: `this.repos`, `this.clock`,
 * …), the request carries the decoded and validated `fields`, and `userId`/`session` as the
 * session guard found them. It answers `ok(data, { count, msg })` and refuses with
 * `throw fail('库存不足')`; see server/README.md for the one error path.
 */

/** true: needs a session ("0101" without one); 'optional': read when given; false: none. */
export type SessionNeed = boolean | 'optional'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The session the route needs (read by the session guard). */
    session?: SessionNeed
    /** A multipart upload: the session is checked before the body is read. */
    upload?: boolean
  }
  interface FastifyRequest {
    /** The operation's fields, decoded and validated (application and chat routes). */
    fields: unknown
    /** The caller's session, once the session guard has read it. */
    session: Session | null
    userId: number | null
  }
}

/** The request an operation's handler gets. */
export interface OperationRequest<F extends Fields, N extends SessionNeed> extends FastifyRequest {
  fields: Infer<F>
  userId: N extends true ? number : number | null
  session: N extends true ? Session : Session | null
}

export type OperationMethod = 'POST' | 'GET' | ('POST' | 'GET')[]

export interface OperationDefinition<F extends Fields, R extends TSchema, N extends SessionNeed> {
  /** As the client sends it; leading slashes and trailing blanks are the client's quirks. */
  path: string
  /** As the client's operation table sends it; POST by default. */
  method?: OperationMethod
  session?: N
  fields?: F
  /** The schema of the reply's `data`. */
  reply: R
  /** A multipart upload: no fields schema; the handler reads the parts as a stream. */
  upload?: boolean
  handler(
    this: FastifyInstance,
    request: OperationRequest<F, N>,
    reply: FastifyReply,
  ): Promise<EnvelopeOf<R> | FastifyReply>
}

/** An operation: the route options of each of its methods. */
export type Operation = RouteOptions[]

export function op<
  F extends Fields = Record<never, never>,
  R extends TSchema = TSchema,
  N extends SessionNeed = false,
>(definition: OperationDefinition<F, R, N>): Operation {
  return operationRoutes(definition, envelopeSchema(definition.reply), {
    session: definition.session ?? false,
    upload: definition.upload ?? false,
  })
}

/**
 * The routes of an operation, whatever server's envelope it answers in (the application's
 * `op()`, the chat's `chatOp()`): the path as declared without the client's quirks, one route
 * per method, the fields' schema as the body (POST) or the query (GET), the envelope's schema
 * as the reply, the route's config for the guards.
 */
export function operationRoutes(
  definition: {
    path: string
    method?: OperationMethod
    fields?: Fields
    upload?: boolean
    handler: unknown
  },
  envelope: TSchema,
  config: FastifyContextConfig,
): Operation {
  const url = `/${definition.path.replace(/^\/+/, '').replace(/\s+$/, '')}`
  const methods = ([] as ('POST' | 'GET')[]).concat(definition.method ?? 'POST')
  const fields = fieldsSchema(definition.fields ?? {})
  return methods.map((method) => ({
    method: method as HTTPMethods,
    url,
    config,
    schema: {
      ...(definition.upload ? {} : method === 'GET' ? { querystring: fields } : { body: fields }),
      response: { 200: envelope },
    },
    handler: definition.handler as RouteOptions['handler'],
  }))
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
