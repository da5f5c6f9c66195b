// Serving children of the benchmark: each in a process of its own, so that the load generator
// does not share their thread; their request logs go to a file in a temporary folder.
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Served } from './serve'

export interface Child {
  served: Served
  /** Bytes of request log written so far. */
  logBytes(): number
  stop(): Promise<void>
}

/** The keys production requires, the same for every child (they share a database). */
const keys = {
  ID_CARD_KEY: crypto.randomBytes(32).toString('hex'),
  BANK_CARD_KEY: crypto.randomBytes(32).toString('hex'),
}

const entry = path.join(import.meta.dirname, '..', 'bench-server.ts')

/** Starts a child on the database `databaseUrl` (SQLite when absent), with more settings. */
export async function startChild(
  databaseUrl: string | undefined,
  env: Record<string, string> = {},
): Promise<Child> {
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-bench-log-'))
  const logFile = path.join(logDir, 'requests.log')
  const logFd = fs.openSync(logFile, 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', entry, 'serve'], {
    stdio: ['ignore', logFd, 'inherit', 'ipc'],
    env: { ...process.env, ...keys, DATABASE_URL: databaseUrl ?? '', ...env },
  })
  fs.closeSync(logFd)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const served = await new Promise<Served>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Served))
    child.once('exit', (code) => reject(new Error(`the serving child exited with ${code}`)))
  })
  return {
    served,
    logBytes: () => fs.statSync(logFile).size,
    async stop() {
      if (child.exitCode === null) {
        child.disconnect()
        child.kill('SIGTERM')
        await exited
      }
      fs.rmSync(logDir, { recursive: true, force: true })
    },
  }
}
