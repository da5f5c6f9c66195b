/**
 * The contract between the client's tests and the real server: a request to the application
 * server must go to a path some facade row names, and a success reply a test makes up for a
 * route must fit that route's reply schema. A made-up record may leave fields out (a test names
 * what it is about), but each field it has must be one the server's record has, of its type.
 * What breaks the contract fails the running test (test-setup.ts asks after each).
 */
import { Ajv, type ValidateFunction } from 'ajv'
import { inject } from 'vitest'
import { everyEndpoint, routePath } from '@/common/api/endpoints'
import { AppConfig } from '@/common/config'
import type {} from '../../tests/contract/operations'

const { operations, keywords } = inject('serverContract')

const facadeRoutes = new Set(
  everyEndpoint().map(([, { method, path }]) => `${method} ${routePath(path)}`),
)
const replySchemas = new Map(
  operations.flatMap(({ method, url, reply }) =>
    reply ? [[`${method} ${url}`, withoutRequired(reply)]] : [],
  ),
)

/** The schema with every field optional, at every depth. */
function withoutRequired(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withoutRequired)
  if (typeof schema !== 'object' || schema === null) return schema
  return Object.fromEntries(
    Object.entries(schema)
      .filter(([key]) => key !== 'required')
      .map(([key, value]) => [key, withoutRequired(value)]),
  )
}

const ajv = new Ajv({ allErrors: true, strict: false })
ajv.addVocabulary(keywords)
const validators = new Map<string, ValidateFunction>()

let broken: string[] = []

/** Replies a test makes unlike the server's on purpose, to show how the client copes. */
const offContract = new WeakSet<object>()

/** Marks a made-up reply as one the server would not give (a test of the client's defences). */
export function beyondContract<T extends object>(envelope: T): T {
  offContract.add(envelope)
  return envelope
}

/** The route of an application-server address ("POST /AppProd/getProdInfo"), else null. */
function routeOf(url: string, method: string): string | null {
  if (!url.startsWith(AppConfig.QN_ServerUrl)) return null
  return `${method} ${routePath(url.slice(AppConfig.QN_ServerUrl.length))}`
}

/** A request of the client: its path must be one the facade names. */
export function checkRequest(url: string, method: string): void {
  const route = routeOf(url, method)
  if (route && !facadeRoutes.has(route)) broken.push(`${route}: no facade row names it`)
}

/** A reply a test made up: a success must fit the route's reply schema, where it has one. */
export function checkReply(url: string, method: string, envelope: unknown): void {
  const route = routeOf(url, method)
  const schema = route && replySchemas.get(route)
  if (!route || !schema || !isSuccess(envelope) || offContract.has(envelope as object)) return
  let validate = validators.get(route)
  if (!validate) validators.set(route, (validate = ajv.compile(schema as object)))
  if (!validate(envelope)) {
    broken.push(
      `${route}: the test's reply does not fit the server's: ${ajv.errorsText(validate.errors, { dataVar: 'reply' })}`,
    )
  }
}

function isSuccess(envelope: unknown): boolean {
  return (
    typeof envelope === 'object' &&
    envelope !== null &&
    (envelope as { code?: unknown }).code === AppConfig.QN_SuccessCode
  )
}

/** What broke the contract since the last call. */
export function takeBrokenContract(): string[] {
  const found = broken
  broken = []
  return found
}
