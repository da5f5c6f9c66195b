/** A request as the phone's HTTP client takes it. */
export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** Form fields: sent in the query for GET and form-encoded in the body for POST. */
  data?: Record<string, string>
  /** A raw body (JSON text, say) sent instead of form fields. */
  body?: string
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON when it is JSON, else its text. */
  data: unknown
}

/** A request that got no reply: no network, refused, or timed out. */
export interface TransportError {
  errMsg: string
}

export interface UploadRequest {
  url: string
  /** One file part per entry: the part name and the local file address. */
  files: { name: string; uri: string }[]
  formData: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface DownloadRequest {
  url: string
  /** Where the file goes in the application's private folder. */
  filePath: string
  onProgress?: (percent: number) => void
}

export interface DownloadResult {
  statusCode: number
  filePath: string
}

export interface HttpClient {
  /** Resolves with any reply, whatever its status; rejects with a `TransportError` when none came. */
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: UploadRequest): Promise<HttpResponse>
  download(request: DownloadRequest): Promise<DownloadResult>
}

export const DEFAULT_TIMEOUT = 60_000

function transportError(error: unknown, timedOut: boolean): TransportError {
  if (timedOut) return { errMsg: 'request:fail timeout' }
  return { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` }
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    return { statusCode: response.status, data: await readBody(response) }
  } catch (error) {
    throw transportError(error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

/** Local files picked in the browser are object URLs; read them back as blobs for uploads. */
async function fileBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri)
  return response.blob()
}

/** The browser has no private folder: downloaded files are kept in memory under their path. */
export type PrivateFolder = Map<string, Blob>

export function createBrowserHttp(folder: PrivateFolder): HttpClient {
  return {
    request({ url, method, headers = {}, data = {}, body, timeout = DEFAULT_TIMEOUT }) {
      const form = new URLSearchParams(data).toString()
      if (method === 'GET') {
        const address = form ? `${url}${url.includes('?') ? '&' : '?'}${form}` : url
        return send(address, { method, headers }, timeout)
      }
      return send(url, { method, headers, body: body ?? form }, timeout)
    },

    async upload({ url, files, formData, headers = {}, timeout = DEFAULT_TIMEOUT }) {
      const body = new FormData()
      for (const [name, value] of Object.entries(formData)) body.append(name, value)
      try {
        for (const file of files) {
          const blob = await fileBlob(file.uri)
          body.append(file.name, blob, file.uri.split('/').pop() || file.name)
        }
      } catch (error) {
        throw transportError(error, false)
      }
      return send(url, { method: 'POST', headers, body }, timeout)
    },

    async download({ url, filePath, onProgress }) {
      try {
        const response = await fetch(url)
        const total = Number(response.headers.get('content-length')) || 0
        const reader = response.body?.getReader()
        const chunks: Uint8Array[] = []
        let received = 0
        while (reader) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.length
          if (total) onProgress?.(Math.floor((received / total) * 100))
        }
        onProgress?.(100)
        folder.set(filePath, new Blob(chunks as BlobPart[]))
        return { statusCode: response.status, filePath }
      } catch {
        return { statusCode: 0, filePath }
      }
    },
  }
}
