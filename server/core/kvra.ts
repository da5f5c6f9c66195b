import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Session } from './auth'
import { ApiFailure, Code, failure, Msg, success, type Envelope } from './envelope'
import { absolutePictures } from './fields'
import { operationKey, type Area, type Operation, type UploadedFile } from './operation'
import { validate } from './schema'

declare module 'fastify' {
  interface FastifyRequest {
    /** The operation the path names (application server routes). */
    operation: Operation | null
    /** Query and body fields as they arrived, all text. */
    rawFields: Record<string, unknown> | null
    uploadedFiles: UploadedFile[] | null
    /** The caller's session, once the session guard has read it. */
    session: Session | null
  }
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const MAX_UPLOAD_FILES = 9

/**
 * The application server under `/kvra_app/`: one route that finds the operation by the path as
 * the client sent it, reads its fields (query, form body, or multipart parts), lets the one
 * session hook guard it, checks the fields against the operation's schema and answers the
 * envelope with HTTP 200, whatever happens.
 */
export async function kvraPlugin(app: FastifyInstance, options: { areas: Area[] }) {
  const operations = new Map<string, Operation>()
  for (const area of options.areas) {
    for (const operation of area.operations) {
      if (operations.has(operation.key)) {
        throw new Error(`operation "${operation.key}" is declared twice (area ${area.name})`)
      }
      operations.set(operation.key, operation)
    }
  }

  app.decorateRequest('operation', null)
  app.decorateRequest('rawFields', null)
  app.decorateRequest('uploadedFiles', null)
  app.decorateRequest('session', null)

  app.setErrorHandler((error: FastifyError, request, reply) => sendError(error, request, reply))

  // The one guard of every operation that needs a session.
  app.addHook('preHandler', async (request, reply) => {
    const operation = request.operation
    if (!operation || operation.session === false) return
    const token = request.rawFields?.token ?? request.headers.token
    request.session = await app.auth.resolve(token)
    if (!request.session && operation.session === true) {
      return reply.send(failure(Code.noSession, Msg.noSession))
    }
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    async preValidation(request, reply) {
      const operation = findOperation(operations, request)
      if (!operation) return reply.send(failure(Code.unknownPath, Msg.unknownPath))
      request.operation = operation
      await readFields(request, operation)
    },
    async handler(request, reply) {
      const operation = request.operation as Operation
      const checked = validate(operation.fields, request.rawFields ?? {})
      if (!checked.ok) return reply.send(failure(Code.badInput, checked.msg))
      const session = request.session
      const result = await operation.handler({
        fields: checked.fields,
        userId: session?.userId ?? null,
        session,
        files: request.uploadedFiles ?? [],
        repos: app.repos,
        clock: app.clock,
        config: app.config,
        log: request.log,
        app,
        request,
      })
      const data = absolutePictures(result?.data ?? null, app.config.publicUrl)
      return reply.send(success(data, result?.count, result?.msg))
    },
  })
}

function findOperation(operations: Map<string, Operation>, request: FastifyRequest) {
  const rawPath = request.url.split('?')[0].slice('/kvra_app/'.length)
  let path: string
  try {
    path = decodeURIComponent(rawPath)
  } catch {
    return undefined
  }
  const operation = operations.get(operationKey(path))
  if (!operation || (operation.method !== 'ANY' && operation.method !== request.method)) {
    return undefined
  }
  return operation
}

/** Query fields, then body fields over them; a multipart body gives fields and file parts. */
async function readFields(request: FastifyRequest, operation: Operation) {
  const fields: Record<string, unknown> = { ...(request.query as object) }
  const files: UploadedFile[] = []
  if (request.isMultipart()) {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = part.value
        continue
      }
      if (!operation.files) throw new ApiFailure('此接口不接受文件', Code.badInput)
      files.push({
        fieldname: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        data: await part.toBuffer(),
      })
    }
  } else if (request.body && typeof request.body === 'object') {
    Object.assign(fields, request.body)
  } else if (typeof request.body === 'string' && request.body.trim().startsWith('{')) {
    // The two listing calls post a JSON text as text/html, with the token in a header.
    try {
      Object.assign(fields, JSON.parse(request.body))
    } catch {
      throw new ApiFailure(Msg.badBody, Code.badInput)
    }
  }
  request.rawFields = fields
  request.uploadedFiles = files
}

/** Refusals become their envelope; anything else is "0500", logged, never described. */
function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  let envelope: Envelope
  if (error instanceof ApiFailure) envelope = failure(error.code, error.message, error.data)
  else if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
    envelope = failure(Code.badInput, '图片不能超过10MB')
  } else if (error.code === 'FST_FILES_LIMIT') {
    envelope = failure(Code.badInput, `一次最多上传${MAX_UPLOAD_FILES}张图片`)
  } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    envelope = failure(Code.badInput, Msg.badBody)
  } else {
    request.log.error({ err: error, operation: request.operation?.key }, 'operation failed')
    envelope = failure(Code.internal, Msg.internal)
  }
  return reply.code(200).send(envelope)
}
