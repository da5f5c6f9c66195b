import { Ajv, type ValidateFunction } from 'ajv'
import fp from 'fastify-plugin'
import { ApiFailure } from './envelope'
import { FIELD_KEYWORDS } from './schema'

/**
 * For tests: every success reply is checked against its route's reply schema before it is
 * serialised (the serialiser itself would drop or coerce what does not fit, silently). A reply
 * that does not match fails the request that produced it, naming what did not fit.
 */
export const replyCheckPlugin = fp(
  async (app) => {
    const ajv = new Ajv({ allErrors: true, strict: false })
    ajv.addVocabulary([...FIELD_KEYWORDS])
    const validators = new WeakMap<object, ValidateFunction>()
    app.addHook('preSerialization', async (request, reply, payload) => {
      const schema = (
        request.routeOptions.schema?.response as Record<string, object> | undefined
      )?.[String(reply.statusCode)]
      if (!schema || payload === null || typeof payload !== 'object') return payload
      let validate = validators.get(schema)
      if (!validate) validators.set(schema, (validate = ajv.compile(schema)))
      if (!validate(payload)) {
        const style = request.routeOptions.config.envelope
        const details = ajv.errorsText(validate.errors, { dataVar: 'reply' })
        throw new ApiFailure(
          `reply of ${request.routeOptions.url} does not match its schema: ${details}`,
          style?.codes.internal ?? 500,
          null,
          500,
        )
      }
      return payload
    })
  },
  { name: 'reply-check' },
)
