import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { Msg } from './envelope'
import { decodeFields, FieldError } from './schema'

/**
 * The one step between reading a request and validating it, for the routes of the plugin that
 * registers this one: the fields of a POST are its form body over its query (the client appends
 * a query to some paths), those of a GET its query; a JSON text body (the two listing calls
 * post one as text/html) is read as fields; then each declared field is decoded from its text
 * by its kind (`decodeFields`: JSON text of lists parsed, money read as cents, …). Ajv then
 * validates the result against the route's schema, and the handler reads it as `fields`.
 */
export const formFieldsPlugin = fp(
  async (app) => {
    app.decorateRequest('fields', null)
    app.addHook('preValidation', async (request) => {
      const schema = request.routeOptions.schema
      if (!schema) return
      if (request.method === 'GET') {
        if (!schema.querystring) return
        request.query = decodeFields(schema.querystring as TSchema, queryOf(request))
        request.fields = request.query
        return
      }
      if (!schema.body) return
      // Multipart is for uploads, whose routes read their parts themselves.
      if (request.isMultipart()) throw new FieldError(Msg.badBody)
      request.body = decodeFields(schema.body as TSchema, {
        ...queryOf(request),
        ...bodyOf(request),
      })
      request.fields = request.body
    })
  },
  { name: 'form-fields' },
)

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  if (body && typeof body === 'object' && !Buffer.isBuffer(body)) {
    return body as Record<string, unknown>
  }
  if (typeof body === 'string' && body.trim().startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(body)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return parsed as Record<string, unknown>
      }
    } catch {
      // answered below
    }
    throw new FieldError(Msg.badBody)
  }
  return {}
}
