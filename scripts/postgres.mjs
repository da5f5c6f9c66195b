// A throwaway PostgreSQL server for tests and trials: a fresh cluster in a temporary folder on a
// free port, trusted for the local user "lantuo", removed when stopped. Needs Debian's
// `postgresql` package (initdb, postgres); as root the cluster runs as the `postgres` user.
//
//   import { startPostgres } from './postgres.mjs'
//   const pg = await startPostgres()   // { url, stop() }
//
// `node scripts/postgres.mjs` starts one, prints its DATABASE_URL and keeps it until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/** The folder of PostgreSQL's programs, or null when it is not installed. */
export function postgresBinDir() {
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  if (config.status === 0) {
    const dir = config.stdout.trim()
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir
  }
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return null
  const versions = fs.readdirSync(root).sort((a, b) => Number(b) - Number(a))
  for (const version of versions) {
    const dir = path.join(root, version, 'bin')
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir
  }
  return null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

const isRoot = process.getuid?.() === 0

/** Runs a PostgreSQL program, as the `postgres` user when we are root (it refuses root). */
function asServerUser(program, args, options = {}) {
  return isRoot
    ? ['runuser', ['-u', 'postgres', '--', program, ...args], options]
    : [program, args, options]
}

export async function startPostgres() {
  const bin = postgresBinDir()
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-pg-'))
  const data = path.join(dir, 'data')
  if (isRoot) {
    fs.chmodSync(dir, 0o755)
    spawnSync('chown', ['postgres', dir])
  }
  const [initProgram, initArgs] = asServerUser(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'lantuo',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--no-locale',
  ])
  const init = spawnSync(initProgram, initArgs, { encoding: 'utf8' })
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`)

  const port = await freePort()
  const [program, args] = asServerUser(path.join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    // A throwaway cluster: durability is not what it is for.
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=400',
  ])
  // The server's log goes to a file: a pipe would fill and stop the server whenever the
  // process that started it is busy (npm test waits on vitest synchronously).
  const logFile = path.join(dir, 'postgres.log')
  const logFd = fs.openSync(logFile, 'a')
  if (isRoot) spawnSync('chown', ['postgres', logFile])
  const server = spawn(program, args, { stdio: ['ignore', 'ignore', logFd] })
  fs.closeSync(logFd)
  const log = () => {
    try {
      return fs.readFileSync(logFile, 'utf8').slice(-4000)
    } catch {
      return ''
    }
  }
  const url = `postgres://lantuo@127.0.0.1:${port}/postgres`
  await waitForConnections(port, () => server.exitCode !== null, log)

  let stopped = false
  const stop = async () => {
    if (stopped) return
    stopped = true
    // Signal the postmaster itself (as root it runs under `runuser`, which passes no signal on):
    // SIGINT is PostgreSQL's fast shutdown. Its process id is the first line of postmaster.pid.
    const pid = postmasterPid(data)
    if (pid) {
      try {
        process.kill(pid, 'SIGINT')
      } catch {
        // already gone
      }
      await waitUntilGone(pid)
    }
    if (server.exitCode === null) {
      server.kill('SIGKILL')
      await new Promise((resolve) => server.once('exit', resolve))
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  return { url, port, stop }
}

function postmasterPid(data) {
  try {
    return Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]) || null
  } catch {
    return null
  }
}

async function waitUntilGone(pid) {
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      process.kill(pid, 0)
    } catch {
      return
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  try {
    process.kill(pid, 'SIGKILL')
  } catch {
    // gone at last
  }
}

async function waitForConnections(port, exited, log) {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (exited()) throw new Error(`postgres stopped at start:\n${log()}`)
    const open = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1')
      socket.once('connect', () => {
        socket.destroy()
        resolve(true)
      })
      socket.once('error', () => resolve(false))
    })
    if (open && /ready to accept connections/.test(log())) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`postgres did not start:\n${log()}`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const pg = await startPostgres()
  console.log(`DATABASE_URL=${pg.url}`)
  const stop = () => void pg.stop().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
