/*
 * Kills a real server process in the middle of a stream of uploads and checks that uploads it had
 * answered "0000" are still there. Both tests share one shape: an in-process build prepares the
 * data and logs in, a child process takes the uploads, and the kill falls while the writers are
 * still looping. The writers are stopped only after the kill, which makes the list of acknowledged
 * addresses final before it is compared. The SQLite test then reads the file, the folder and a
 * restarted server, while the PostgreSQL test reads through a second process sharing the same
 * database and folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { placeholderPng } from './assets/png'
import { databasePath } from './db/database'
import { emptyDatabase } from './testing/databases'
import { killServerProcesses, startServerProcess, type ServerProcess } from './testing/processes'
import { build, login, onPostgres, onSqlite } from './test-helpers'

// Vitest runs this after a failing test too, which matters because an `expect` that throws skips
// the stop calls further down.
afterEach(killServerProcesses)

/**
 * Writers uploading a picture to `server` as fast as they can, each upload answered "0000"
 * noted by its address, until `stop()`.
 */
function startWriters(server: ServerProcess, token: string, picture: Buffer) {
  const acknowledged: string[] = []
  let stopped = false
  const writer = async () => {
    while (!stopped) {
      const form = new FormData()
      form.append('bus_type', 'userpath')
      form.append('bus_id', '1')
      form.append('img_0', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png')
      try {
        const response = await fetch(`${server.origin}/kvra_app/AppCore/UploadMany`, {
          method: 'POST',
          headers: { token },
          body: form,
        })
        // An address is noted only once the whole answer has been parsed. A kill in between can
        // leave a stored picture that is not in the list, so the tests check that noted uploads
        // exist, not that the two sets are equal.
        const envelope = (await response.json()) as { code: string; data: { url: string }[] }
        if (envelope.code === '0000') acknowledged.push(new URL(envelope.data[0].url).pathname)
      } catch {
        // the server is gone
      }
    }
  }
  // Uploading starts here, with eight loops at once. Once the server is gone they keep failing and
  // retrying until `stop()`.
  const writers = Array.from({ length: 8 }, writer)
  return {
    acknowledged,
    // Returns at the deadline as well, without throwing, so callers must check the count
    // themselves.
    async until(count: number) {
      const deadline = Date.now() + 30_000
      while (acknowledged.length < count && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    },
    async stop() {
      stopped = true
      // Each writer finishes its current request first; after this nothing more is pushed.
      await Promise.all(writers)
    },
  }
}

describe('a crash while writing', () => {
  // SQLite is one process's file: the process is killed and started again.
  it.runIf(onSqlite)(
    'keeps the database intact and every write that was answered "0000"',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-crash-'))
      try {
        // Seed the data directory and make a session, as a login would.
        const setup = await build({ config: { dataDir } })
        const token = await login(setup, '13800138000')
        // Closed before the child starts, so that one process at a time has the SQLite file.
        await setup.close()

        const server = await startServerProcess({ dataDir })
        const picture = placeholderPng()
        const writers = startWriters(server, token, picture)
        await writers.until(40)
        await server.kill()
        await writers.stop()
        const { acknowledged } = writers
        expect(acknowledged.length).toBeGreaterThanOrEqual(40)

        // Opening the file makes SQLite recover what the killed process left in the WAL, so the
        // check below covers those writes too.
        const sqlite = new SQLite(databasePath(dataDir))
        expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok')
        const names = new Set(
          (sqlite.prepare('select name from uploads').all() as { name: string }[]).map(
            (r) => r.name,
          ),
        )
        sqlite.close()
        for (const address of acknowledged) {
          const name = address.split('/').pop()!
          expect(names.has(name), address).toBe(true)
          // Every writer sends the same picture, so one length fits all files and a cut-off file
          // shows up.
          expect(fs.statSync(path.join(dataDir, 'uploads', name)).size).toBe(picture.length)
        }

        // After a restart the server answers the stored pictures.
        const again = await startServerProcess({ dataDir, port: String(server.port) })
        for (const address of acknowledged.slice(0, 5)) {
          const response = await fetch(`${again.origin}${address}`)
          expect(response.status).toBe(200)
          expect((await response.arrayBuffer()).byteLength).toBe(picture.length)
        }
        // A graceful stop closes the database: SQLite then folds the WAL file back in.
        void again.stop()
        // SQLite deletes this file when the last connection closes cleanly, so its disappearance
        // is the sign awaited below.
        const wal = `${databasePath(dataDir)}-wal`
        const until = Date.now() + 10_000
        while (fs.existsSync(wal) && Date.now() < until) {
          await new Promise((resolve) => setTimeout(resolve, 50))
        }
        expect(fs.existsSync(wal), `${fs.readdirSync(dataDir)} ${again.child.exitCode}`).toBe(false)
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true })
      }
    },
    90_000,
  )

  it.runIf(onPostgres)(
    'loses no write that was answered "0000" when one of two processes is killed, and the other answers throughout',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-crash-'))
      const database = (await emptyDatabase())!
      try {
        const setup = await build({ config: { dataDir, databaseUrl: database.url } })
        const token = await login(setup, '13800138000')
        await setup.close()
        const settings = { dataDir, databaseUrl: database.url }
        const [a, b] = await Promise.all([
          startServerProcess(settings),
          startServerProcess(settings),
        ])

        // B is asked for the version while A takes the writes and dies.
        const answers: number[] = []
        let asking = true
        const asker = (async () => {
          while (asking) {
            const response = await fetch(`${b.origin}/kvra_app/AppVersion/Version`, {
              method: 'POST',
            })
            answers.push(response.status === 200 && (await response.json()).code === '0000' ? 1 : 0)
          }
        })()
        const picture = placeholderPng()
        const writers = startWriters(a, token, picture)
        await writers.until(40)
        await a.kill()
        await writers.stop()
        // Keeps B answering for a while after A is gone, not just up to the kill.
        await new Promise((resolve) => setTimeout(resolve, 300))
        asking = false
        await asker
        expect(writers.acknowledged.length).toBeGreaterThanOrEqual(40)
        expect(answers.length).toBeGreaterThan(0)
        expect(answers.every(Boolean)).toBe(true)
        // Every answered write is there, read through the survivor.
        for (const address of writers.acknowledged) {
          const response = await fetch(`${b.origin}${address}`)
          expect(response.status, address).toBe(200)
          expect((await response.arrayBuffer()).byteLength).toBe(picture.length)
        }
        await b.stop()
      } finally {
        await database.remove()
        fs.rmSync(dataDir, { recursive: true, force: true })
      }
    },
    90_000,
  )
})
