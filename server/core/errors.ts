import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiFailure, type EnvelopeStyle, type FailureKind } from './envelope'
import { noteLoggedFailure } from './logging'
import { FieldError, validationMessage } from './schema'

/** Texts of the bad inputs Fastify and its plugins report by code. */
const BAD_INPUT_TEXTS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '文件数量过多',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_FIELDS_LIMIT: '表单内容过多',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
}

/** A failure as every server answers it: its kind, the text for the caller, the HTTP status. */
interface Classified {
  kind: FailureKind | 'refusal'
  message?: string
  status: number
  refusal?: ApiFailure
}

/**
 * What went wrong, from what was thrown: a refusal of ours, a field that failed its schema, an
 * input Fastify or a plugin could not read (a 4xx of theirs), or anything else: internal.
 */
export function classify(error: FastifyError | ApiFailure, request: FastifyRequest): Classified {
  if (error instanceof ApiFailure)
    return { kind: 'refusal', status: error.statusCode, refusal: error }
  if (error instanceof FieldError) return { kind: 'badInput', message: error.message, status: 400 }
  const fastifyError = error as FastifyError
  if (fastifyError.validation?.length) {
    const part = fastifyError.validationContext === 'querystring' ? 'querystring' : 'body'
    const schema = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part]
    const message = validationMessage(
      schema as Parameters<typeof validationMessage>[0],
      fastifyError.validation[0],
    )
    return { kind: 'badInput', message, status: 400 }
  }
  const status = fastifyError.statusCode ?? 500
  if (status >= 400 && status < 500) {
    return {
      kind: 'badInput',
      message: (fastifyError.code && BAD_INPUT_TEXTS[fastifyError.code]) || undefined,
      status,
    }
  }
  return { kind: 'internal', status: 500 }
}

/**
 * The one error handler, set at the root before any plugin so that every route inherits it:
 * inside an envelope (`config.envelope`) a failure is that envelope with HTTP 200; elsewhere it
 * is the HTTP status with `{ message }`. Internal errors are logged with the request id and
 * never described: no stack, query or file path reaches the caller.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    const failure = classify(error, request)
    if (failure.kind === 'internal') {
      // With the request: no line of its start is written (see RequestLog).
      request.log.error({ req: request, err: error }, 'request failed')
      noteLoggedFailure(request)
    }
    // A body refused before it was read whole goes with the connection, not into the next request.
    if (!request.raw.complete) reply.header('connection', 'close')
    const style = request.routeOptions.config?.envelope
    if (style) return sendEnvelope(reply, style, failure)
    const message =
      failure.refusal?.message ??
      failure.message ??
      (failure.kind === 'internal' ? 'Internal Server Error' : 'Bad Request')
    return reply
      .code(failure.status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ message }))
  })
}

function sendEnvelope(reply: FastifyReply, style: EnvelopeStyle, failure: Classified) {
  const envelope = failure.refusal
    ? style.failure(failure.refusal.code, failure.refusal.message, failure.refusal.data)
    : style.failure(
        style.codes[failure.kind as FailureKind],
        failure.message ?? style.messages[failure.kind as FailureKind],
        null,
      )
  // Sent as text: the route's reply schema describes its success, not its failures.
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(envelope))
}

/** A failure answered at once by a hook (the session guard): the route's envelope, else HTTP. */
export function sendFailure(reply: FastifyReply, kind: FailureKind, status: number): FastifyReply {
  const style = reply.request.routeOptions.config?.envelope
  if (style) return sendEnvelope(reply, style, { kind, status })
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ message: kind === 'noSession' ? 'Unauthorized' : 'Bad Request' }))
}
