import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import {
  CamelCasePlugin,
  Kysely,
  Migrator,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import { migrations } from './migrations'
import type { Database } from './schema'

export type Db = Kysely<Database>

export interface OpenedDatabase {
  db: Db
  /** The driver's handle, for PRAGMAs and checks in tests; queries go through `db`. */
  sqlite: SQLite.Database
}

/** The database file under the data directory. */
export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'lantuo.sqlite')
}

/**
 * Opens (creating when missing) the SQLite database: WAL, foreign keys on, a busy timeout,
 * `synchronous = NORMAL` (in WAL mode a committed write survives a crash of the process).
 */
export function openDatabase(dataDir: string): OpenedDatabase {
  fs.mkdirSync(dataDir, { recursive: true })
  const sqlite = new SQLite(databasePath(dataDir))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    plugins: [new CamelCasePlugin()],
  })
  return { db, sqlite }
}

/** Applies the migrations not applied yet; the applied ones are skipped. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
}

/**
 * The driver prepares every query anew; our queries are few and parameterised, so their
 * prepared statements are kept and reused (better-sqlite3 runs them synchronously, one at a
 * time, so sharing is safe). Bounded, dropping the oldest.
 */
function withStatementCache(sqlite: SQLite.Database, size = 500): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql) as unknown as SqliteStatement
        if (statements.size >= size) statements.delete(statements.keys().next().value!)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}
