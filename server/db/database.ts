import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import {
  CamelCasePlugin,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import pg from 'pg'
import { migrations } from './migrations'
import type { Database } from './schema'

export type Db = Kysely<Database>

/** Which engine a handle runs on; the one place our code asks. */
export type Engine = 'sqlite' | 'postgres'

export interface DatabaseSettings {
  /** SQLite's folder (the database file `lantuo.sqlite`) when there is no URL. */
  dataDir: string
  /** `postgres://…`: PostgreSQL instead of SQLite. */
  databaseUrl?: string
  /** Connections in PostgreSQL's pool. */
  poolSize?: number
}

export interface OpenedDatabase {
  db: Db
  engine: Engine
}

/** The database file under the data directory. */
export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'lantuo.sqlite')
}

// PostgreSQL answers bigint (times in ms, sums of cents) and numeric (sums, averages) as text,
// to spare precision JavaScript lacks. Ours are far below 2^53: read them as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value))

/**
 * Opens the database the settings name: PostgreSQL through a pool when there is a URL, else
 * the SQLite file under the data directory (created when missing) with WAL, foreign keys, a busy
 * timeout and `synchronous = NORMAL` (in WAL mode a committed write survives a crash of the
 * process). Names are snake_case in SQL and camelCase in TypeScript on both.
 */
export function openDatabase(settings: DatabaseSettings): OpenedDatabase {
  const plugins = [new CamelCasePlugin()]
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.poolSize ?? 10,
    })
    // An idle connection the server ends (a restart, an administrator) is dropped from the pool
    // and replaced on the next query; without a listener its error would stop the process.
    pool.on('error', () => undefined)
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins }),
      engine: 'postgres',
    }
  }
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const sqlite = new SQLite(databasePath(settings.dataDir))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  return {
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
      plugins,
    }),
    engine: 'sqlite',
  }
}

/** A key of our own for PostgreSQL's advisory lock around migrating and seeding. */
const SETUP_LOCK = 7_406_310

/**
 * Runs `work` (migrations, the first seed) while no other process of ours does: on PostgreSQL
 * under a session advisory lock, so that processes starting together set the database up once;
 * SQLite is one process's file, and its writes are serialised anyway.
 */
export async function whileSettingUp<T>(
  db: Db,
  engine: Engine,
  work: () => Promise<T>,
): Promise<T> {
  if (engine !== 'postgres') return work()
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${SETUP_LOCK})`.execute(connection)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${SETUP_LOCK})`.execute(connection)
    }
  })
}

/** The engine under a handle (the database's or a transaction's). */
export function engineOf(db: { getExecutor(): { adapter: unknown } }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * PostgreSQL: moves each table's id sequence past the ids already taken (the seed writes its
 * own ids). SQLite's autoincrement needs nothing.
 */
export async function syncIdSequences(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  const tables = await sql<{ tableName: string }>`
    select table_name from information_schema.columns
    where column_name = 'id' and is_identity = 'YES' and table_schema = current_schema()
  `.execute(db)
  for (const { tableName } of tables.rows) {
    const name = sql.id(tableName)
    await sql`select setval(pg_get_serial_sequence(${tableName}, 'id'),
      coalesce((select max(id) from ${name}), 0) + 1, false)`.execute(db)
  }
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
    prepare(text: string) {
      let statement = statements.get(text)
      if (!statement) {
        statement = sqlite.prepare(text) as unknown as SqliteStatement
        if (statements.size >= size) statements.delete(statements.keys().next().value!)
        statements.set(text, statement)
      }
      return statement
    },
  }
}
