import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { placeholderPng } from './assets/png'
import { databasePath } from './db/database'
import { build, login } from './test-helpers'

const root = path.resolve(import.meta.dirname, '..')
const children: ChildProcess[] = []

afterEach(() => {
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }
  }
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/** `npx tsx server/main.ts` as `npm start` runs it, in its own process group. */
async function start(dataDir: string, port: number): Promise<ChildProcess> {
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
    },
  })
  children.push(child)
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('is running at')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)))
  })
  return child
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    process.kill(-child.pid!, 'SIGKILL')
  })
}

describe('a crash while writing', () => {
  it('keeps the database intact and every write that was answered "0000"', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-crash-'))
    try {
      // Seed the data directory and make a session, as a login would.
      const setup = await build({ config: { dataDir } })
      const token = await login(setup, '13800138000')
      await setup.close()

      const port = await freePort()
      const server = await start(dataDir, port)
      const picture = placeholderPng()
      const acknowledged: string[] = []
      let stop = false
      const writer = async () => {
        while (!stop) {
          const form = new FormData()
          form.append('bus_type', 'userpath')
          form.append('bus_id', '1')
          form.append('token', token)
          form.append('img_0', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png')
          try {
            const response = await fetch(`http://127.0.0.1:${port}/kvra_app/AppCore/UploadMany`, {
              method: 'POST',
              body: form,
            })
            const envelope = (await response.json()) as { code: string; data: { url: string }[] }
            if (envelope.code === '0000') acknowledged.push(new URL(envelope.data[0].url).pathname)
          } catch {
            // the server is gone
          }
        }
      }
      const writers = Array.from({ length: 8 }, writer)
      const deadline = Date.now() + 30_000
      while (acknowledged.length < 40 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      await killHard(server)
      stop = true
      await Promise.all(writers)
      expect(acknowledged.length).toBeGreaterThanOrEqual(40)

      const sqlite = new SQLite(databasePath(dataDir))
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok')
      const names = new Set(
        (sqlite.prepare('select name from uploads').all() as { name: string }[]).map((r) => r.name),
      )
      sqlite.close()
      for (const address of acknowledged) {
        const name = address.split('/').pop()!
        expect(names.has(name), address).toBe(true)
        expect(fs.statSync(path.join(dataDir, 'uploads', name)).size).toBe(picture.length)
      }

      // After a restart the server answers the stored pictures.
      const again = await start(dataDir, port)
      for (const address of acknowledged.slice(0, 5)) {
        const response = await fetch(`http://127.0.0.1:${port}${address}`)
        expect(response.status).toBe(200)
        expect((await response.arrayBuffer()).byteLength).toBe(picture.length)
      }
      // A graceful stop closes the database: SQLite then folds the WAL file back in.
      process.kill(-again.pid!, 'SIGTERM')
      const wal = `${databasePath(dataDir)}-wal`
      const until = Date.now() + 10_000
      while (fs.existsSync(wal) && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      expect(fs.existsSync(wal), `${fs.readdirSync(dataDir)} ${again.exitCode}`).toBe(false)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 90_000)
})
