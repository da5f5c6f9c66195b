import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'

/**
 * The server tests' run: a folder for the seeded templates (server/testing/databases.ts) and a
 * mark that keeps this run's templates apart; both removed at the end, with this run's
 * PostgreSQL databases when the tests run on PostgreSQL.
 */
export default function setup() {
  const run = crypto.randomBytes(4).toString('hex')
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-templates-'))
  process.env.LANTUO_TEST_RUN = run
  process.env.LANTUO_TEST_TEMPLATES = root
  return async () => {
    fs.rmSync(root, { recursive: true, force: true })
    const adminUrl = process.env.DATABASE_URL
    if (!adminUrl) return
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      const { rows } = await client.query<{ datname: string }>(
        `select datname from pg_database where datname like 'lantuo\\_%'`,
      )
      for (const { datname } of rows) {
        if (
          datname.includes(run) ||
          datname.startsWith('lantuo_t_') ||
          datname.startsWith('lantuo_e_')
        ) {
          await client.query(`drop database if exists "${datname}" with (force)`)
        }
      }
    } finally {
      await client.end()
    }
  }
}
