import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import { buildServer, type BuildOptions } from './build-server'
import { configFromEnv, type ServerConfig } from './config'
import { fakeClock, systemClock, type Clock, type FakeClock } from './core/clock'
import type { Envelope } from './core/envelope'
import { seededCopy } from './testing/databases'
import { TEST_KEYS } from './testing/keys'

export { fakeClock, type FakeClock }
export { login } from './testing/sessions'

/** Which database the server tests run on (`DATABASE_URL` set: PostgreSQL). A test that needs
 *  one of them only runs with `it.runIf(onSqlite)` and says why. */
export const onPostgres = Boolean(process.env.DATABASE_URL)
export const onSqlite = !onPostgres

export interface TestServerOptions extends Omit<BuildOptions, 'config' | 'clock'> {
  /** The system clock unless given: pass `fakeClock()` to move time (SMS, sessions). */
  clock?: Clock
  /** Settings over the test defaults (a fresh temporary DATA_DIR, no client). */
  config?: Partial<ServerConfig>
}

/**
 * A server on a fresh temporary data directory, seeded (a copy of the worker's seeded template;
 * on PostgreSQL when the tests run with DATABASE_URL). Called inside a test it closes itself
 * (and removes its data) when the test ends; elsewhere call `close()` yourself. A test that
 * gives its own `dataDir` (restarts) gets a database of its own, seeded on first start.
 */
export async function build(options: TestServerOptions = {}): Promise<FastifyInstance> {
  const ownDir = !options.config?.dataDir
  const dataDir = options.config?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-test-'))
  const clock = options.clock ?? systemClock
  const base: ServerConfig = {
    ...configFromEnv({}),
    clientDir: path.join(dataDir, 'no-client'),
    // The tests' keys of encrypted numbers: the seed's open in every copy (production needs
    // keys too); a test may set its own.
    ...TEST_KEYS,
    ...options.config,
    dataDir,
  }
  // A copy of the template serves tests whose seed it is: the standard password, own data.
  const fromTemplate =
    ownDir && !options.config?.defaultLoginPassword && !options.config?.databaseUrl
  const database = fromTemplate
    ? await seededCopy(base, clock, clock === systemClock)
    : { config: {}, remove: async () => undefined }
  const config = { ...base, ...database.config }
  const app = await buildServer({ checkReplies: true, ...options, config, clock })
  app.addHook('onClose', async () => {
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true })
  })
  try {
    // A PostgreSQL copy is dropped once the server's pool is closed (servers closed by their
    // caller leave theirs to the run's teardown).
    onTestFinished(async () => {
      await app.close()
      await database.remove()
    })
  } catch {
    // Outside a test: the caller closes the server.
  }
  return app
}

/**
 * Calls an operation the way the client does: a form-encoded POST to `/kvra_app/` + path (a
 * leading "/" gives the doubled slash), the token in the field `token`. GET puts the fields in
 * the query. Lists and records are sent as JSON text. Returns the parsed envelope.
 */
export async function call(
  app: FastifyInstance,
  path: string,
  fields: Record<string, unknown> = {},
  token?: string,
  method: 'POST' | 'GET' = 'POST',
): Promise<Envelope> {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries({ ...fields, ...(token ? { token } : {}) })) {
    if (value === undefined || value === null) continue
    form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const url = `/kvra_app/${path.split('?')[0].split('/').map(encodeURIComponent).join('/')}`
  const query = path.includes('?') ? path.slice(path.indexOf('?') + 1) : ''
  const response =
    method === 'GET'
      ? await app.inject({
          method,
          url: `${url}?${[query, form.toString()].filter(Boolean).join('&')}`,
        })
      : await app.inject({
          method,
          url: query ? `${url}?${query}` : url,
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
          payload: form.toString(),
        })
  if (response.statusCode !== 200) {
    throw new Error(`HTTP ${response.statusCode} from ${path}: ${response.body}`)
  }
  return response.json() as Envelope
}

/**
 * A multipart body of picture parts ("img_0", …) and fields, for `AppCore/UploadMany`. A
 * `token` among the fields goes into the `token` header, where uploads read it (their session is
 * checked before the body is read).
 */
export function multipart(
  { token, ...fields }: Record<string, string>,
  files: { name: string; filename: string; data: Buffer; type?: string }[],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----lantuo${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    )
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { token } : {}),
    },
  }
}
