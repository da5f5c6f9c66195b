import http from 'node:http'

/** A request body as a client sends it over a real connection: in pieces, then ended or dropped. */
export interface Pieces {
  headers: Record<string, string>
  chunks: Buffer[]
  /** 'end': the body ends as sent; 'gone': the client drops the connection after it. */
  ending: 'end' | 'gone'
}

/**
 * POSTs a body in its pieces, each written once the one before has gone out (so that a server
 * reads them as they come, as from a phone); resolves with the answer, or null when there was
 * none (the connection dropped or refused).
 */
export function sendInPieces(
  origin: string,
  url: string,
  sent: Pieces,
): Promise<{ status: number; body: string } | null> {
  return new Promise((resolve) => {
    const request = http.request(`${origin}${url}`, {
      method: 'POST',
      headers: sent.headers,
      agent: false,
    })
    request.on('response', (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      )
      response.on('error', () => resolve(null))
    })
    request.on('error', () => resolve(null))
    request.on('close', () => setImmediate(() => resolve(null)))
    const write = (index: number) => {
      if (index === sent.chunks.length) {
        if (sent.ending === 'end') request.end()
        else setTimeout(() => request.destroy(), 20)
        return
      }
      request.write(sent.chunks[index], () => write(index + 1))
    }
    write(0)
  })
}
