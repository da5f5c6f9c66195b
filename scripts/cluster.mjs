// `npm run start:cluster`: the mall as several server processes over one PostgreSQL database,
// to try on one machine what a load balancer would spread over many: CLUSTER_SIZE processes
// (default 2) on PORT, PORT+1, … (default 8080). DATABASE_URL names the database; without it a
// throwaway PostgreSQL server is started for the run (and removed when it stops).
import { spawn } from 'node:child_process'
import { startPostgres } from './postgres.mjs'
import { ensureDependencies, ensurePostgres, run } from './setup.mjs'

ensureDependencies()
const size = Number(process.env.CLUSTER_SIZE || 2)
const basePort = Number(process.env.PORT || 8080)
if (!Number.isInteger(size) || size < 1) throw new Error('CLUSTER_SIZE must be a whole number')

let postgres = null
if (!process.env.DATABASE_URL) {
  await ensurePostgres()
  postgres = await startPostgres()
  console.log(`A throwaway PostgreSQL server for this run: ${postgres.url}`)
}
const databaseUrl = process.env.DATABASE_URL || postgres.url
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1)

const processes = Array.from({ length: size }, (_, index) => {
  const port = basePort + index
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: String(port), DATABASE_URL: databaseUrl },
  })
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`the process on port ${port} ended (${signal ?? code})`)
  })
  return child
})

let stopping = false
async function stop() {
  if (stopping) return
  stopping = true
  await Promise.all(
    processes.map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null) return resolve()
          child.once('exit', resolve)
          child.kill('SIGTERM')
        }),
    ),
  )
  await postgres?.stop()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
