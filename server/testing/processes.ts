import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { TEST_KEY_SETTINGS } from './keys'

const root = path.resolve(import.meta.dirname, '../..')

/** A server process as `npm start` runs it (`npx tsx server/main.ts`), in its own group. */
export interface ServerProcess {
  port: number
  /** `http://127.0.0.1:<port>` */
  origin: string
  child: ChildProcess
  /** Stops it as an operator would (SIGTERM) and waits until it has ended. */
  stop(): Promise<void>
  /** Kills it at once (SIGKILL), as a crash would. */
  kill(): Promise<void>
}

const running = new Set<ServerProcess>()

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

export interface ServerSettings {
  dataDir: string
  databaseUrl?: string
  port?: string
  [name: string]: string | undefined
}

/** Tries on a port found free that another test's process took first (files run in parallel). */
const PORT_TRIES = 3

/**
 * Starts a server process on a free port with these settings; resolves once it listens. A port
 * taken between finding it free and listening on it is given up for another one.
 */
export async function startServerProcess(env: ServerSettings): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(env)
    } catch (error) {
      const taken = error instanceof Error && error.message.includes('EADDRINUSE')
      if (env.port || !taken || attempt >= PORT_TRIES) throw error
    }
  }
}

async function startOnce(env: ServerSettings): Promise<ServerProcess> {
  const { dataDir, databaseUrl, port: chosen, ...rest } = env
  const port = chosen ? Number(chosen) : await freePort()
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      NODE_ENV: 'development',
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      ...TEST_KEY_SETTINGS,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_URL: '' }),
      ...rest,
    },
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('is running at')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code}):\n${output}`))
    })
  })
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const signal = (name: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return
    try {
      process.kill(-child.pid!, name)
    } catch {
      // already gone
    }
  }
  const server: ServerProcess = {
    port,
    origin: `http://127.0.0.1:${port}`,
    child,
    async stop() {
      signal('SIGTERM')
      await ended
      running.delete(server)
    },
    async kill() {
      signal('SIGKILL')
      await ended
      running.delete(server)
    },
  }
  running.add(server)
  return server
}

/** Kills every server process still running (an `afterEach` of tests that start some). */
export async function killServerProcesses(): Promise<void> {
  await Promise.all([...running].map((server) => server.kill()))
}
