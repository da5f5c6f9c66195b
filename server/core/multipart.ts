import { Readable } from 'node:stream'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { ApiFailure, Code, Msg } from './envelope'

/** The bytes a file's type is told by (the longest signature we read is 12 bytes). */
const HEAD_BYTES = 16

export interface IncomingFile {
  /** The form part's name ("img_0", "file", …). */
  fieldname: string
  filename: string
  /** The first bytes of the file, to tell its type by before storing it. */
  head: Buffer
  /** The whole file, the head included, as a stream: read it once, to its end. */
  stream: Readable
  /** True once the stream has ended short of the file: it was larger than the limit. */
  readonly truncated: boolean
}

/**
 * Reads a multipart body part by part, as it arrives: field parts are collected (in order, so a
 * file part sees the fields sent before it), each file part is handed to `onFile` as a stream,
 * never held whole in memory. `onFile` reads the stream to its end (stores it) or throws; a
 * part it throws on is discarded. A body that cannot be read as multipart (no boundary, cut
 * short, malformed part headers) is bad input, never an internal error.
 */
export async function readMultipart(
  request: FastifyRequest,
  onFile: (file: IncomingFile, fields: Record<string, string>) => Promise<void>,
): Promise<Record<string, string>> {
  if (!request.isMultipart()) throw badBody()
  const fields: Record<string, string> = {}
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      const file = await incoming(part)
      try {
        await onFile(file, fields)
      } catch (error) {
        discard(file.stream)
        throw error
      }
    }
  } catch (error) {
    if (error instanceof ApiFailure) throw error
    const status = (error as { statusCode?: number }).statusCode
    // Fastify's own refusals (file too large, too many parts) keep their code for the caller.
    if (status && status >= 400 && status < 500) throw error
    throw badBody()
  }
  return fields
}

/**
 * Reads a stream to its end and drops what it gives, a failure on the way included: a body cut
 * short or a client gone fails the stream, and a stream no one listens to would end the process.
 */
export function discard(stream: Readable): void {
  stream.on('error', () => undefined)
  stream.resume()
}

function badBody(): ApiFailure {
  return new ApiFailure(Msg.badBody, Code.badInput)
}

/** A file part with its head read, and a stream that gives the head again, then the rest. */
async function incoming(part: MultipartFile): Promise<IncomingFile> {
  const source = part.file
  const { head, whole } = await peek(source, HEAD_BYTES)
  return {
    fieldname: part.fieldname,
    filename: part.filename,
    head,
    stream: whole,
    get truncated() {
      return source.truncated
    },
  }
}

/**
 * The first `bytes` of a stream (fewer when it is shorter), and the whole stream again, those
 * bytes included: a file's type is told before a byte is stored, and it is never held whole.
 */
export async function peek(
  stream: Readable,
  bytes: number,
): Promise<{ head: Buffer; whole: Readable }> {
  const chunks = stream[Symbol.asyncIterator]() as AsyncIterator<Buffer>
  const read: Buffer[] = []
  let length = 0
  let ended = false
  while (length < bytes) {
    const next = await chunks.next()
    if (next.done) {
      ended = true
      break
    }
    read.push(next.value)
    length += next.value.length
  }
  async function* again() {
    yield* read
    while (!ended) {
      const next = await chunks.next()
      if (next.done) return
      yield next.value
    }
  }
  return {
    head: Buffer.concat(read).subarray(0, bytes),
    whole: Readable.from(again(), { objectMode: false }),
  }
}
