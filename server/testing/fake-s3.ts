/*
 * Answers HTTP requests on a loopback port from two maps that live as long as the server: finished
 * objects, and uploads still in parts. A request's body is read whole, then the first branch that
 * fits its method and query answers it. A multipart upload gathers its parts under a random id and
 * becomes an object only when it is completed. The caller gets the objects map itself, along with
 * the endpoint and a way to close the server.
 */
import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * An S3-compatible service in memory, for tests of the S3 storage: path-style objects (PUT, GET,
 * DELETE) and multipart uploads (create, parts, complete, abort), as the S3 client speaks them.
 * It keeps what it is sent and checks no signature.
 */
export interface FakeS3 {
  endpoint: string
  /**
   * The very map the server reads and writes, so a test can look into it or fill it directly. Its
   * keys leave out the bucket name.
   */
  objects: Map<string, { body: Buffer; contentType: string }>
  close(): Promise<void>
}

export async function startFakeS3(): Promise<FakeS3> {
  const objects = new Map<string, { body: Buffer; contentType: string }>()
  // Uploads not yet completed, by id. Key and content type are kept from the creating request,
  // because completion takes them from here.
  const uploads = new Map<
    string,
    { key: string; contentType: string; parts: Map<number, Buffer> }
  >()

  const server = http.createServer(async (request, response) => {
    // The request carries only a path and query; the base is there just to make them parse.
    const url = new URL(request.url ?? '/', 'http://s3')
    // "/<bucket>/<key…>": the bucket name is not checked.
    const key = decodeURIComponent(url.pathname.split('/').slice(2).join('/'))
    const body = await read(request)
    const xml = (status: number, text: string) => {
      response.writeHead(status, { 'content-type': 'application/xml' })
      response.end(`<?xml version="1.0" encoding="UTF-8"?>${text}`)
    }
    const uploadId = url.searchParams.get('uploadId')

    // The multipart branches stand before the plain PUT and DELETE, which share their methods: in
    // the other order a part would be stored as the whole object, and an abort would delete the
    // object.
    if (request.method === 'POST' && url.searchParams.has('uploads')) {
      const id = crypto.randomBytes(8).toString('hex')
      uploads.set(id, { key, contentType: request.headers['content-type'] ?? '', parts: new Map() })
      return xml(
        200,
        `<InitiateMultipartUploadResult><Key>${key}</Key><UploadId>${id}</UploadId></InitiateMultipartUploadResult>`,
      )
    }
    if (request.method === 'PUT' && uploadId) {
      uploads.get(uploadId)?.parts.set(Number(url.searchParams.get('partNumber')), body)
      response.writeHead(200, { etag: `"${crypto.createHash('md5').update(body).digest('hex')}"` })
      return response.end()
    }
    if (request.method === 'POST' && uploadId) {
      const upload = uploads.get(uploadId)
      if (!upload) return xml(404, '<Error><Code>NoSuchUpload</Code></Error>')
      // The map keeps the order of arrival, so the parts are sorted by number: 10, 2, 1 are joined
      // as 1, 2, 10.
      const parts = [...upload.parts.entries()].sort(([a], [b]) => a - b).map(([, part]) => part)
      objects.set(upload.key, { body: Buffer.concat(parts), contentType: upload.contentType })
      uploads.delete(uploadId)
      return xml(
        200,
        `<CompleteMultipartUploadResult><Key>${upload.key}</Key><ETag>"done"</ETag></CompleteMultipartUploadResult>`,
      )
    }
    if (request.method === 'DELETE' && uploadId) {
      uploads.delete(uploadId)
      response.writeHead(204)
      return response.end()
    }
    if (request.method === 'PUT') {
      objects.set(key, { body, contentType: request.headers['content-type'] ?? '' })
      response.writeHead(200, { etag: '"put"' })
      return response.end()
    }
    if (request.method === 'HEAD') {
      const object = objects.get(key)
      response.writeHead(object ? 200 : 404, object ? { 'content-length': object.body.length } : {})
      return response.end()
    }
    if (request.method === 'GET') {
      const object = objects.get(key)
      if (!object)
        return xml(404, '<Error><Code>NoSuchKey</Code><Message>no such key</Message></Error>')
      response.writeHead(200, {
        'content-type': object.contentType,
        'content-length': object.body.length,
      })
      return response.end(object.body)
    }
    if (request.method === 'DELETE') {
      objects.delete(key)
      response.writeHead(204)
      return response.end()
    }
    response.writeHead(405)
    response.end()
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `http://127.0.0.1:${port}`,
    objects,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

function read(request: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks)))
    request.on('error', reject)
  })
}
