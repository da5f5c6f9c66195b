import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { Clock } from '../core/clock'
import type { Database } from '../db/schema'

/** The database handle a repository runs on: the database, or an open transaction. */
export type Executor = Kysely<Database>

export abstract class Repository {
  constructor(
    protected readonly db: Executor,
    protected readonly clock: Clock,
  ) {}

  protected now(): number {
    return this.clock.now()
  }

  /** Runs `work` in a transaction, or in the one this repository already runs in. */
  protected atomically<T>(work: (db: Executor) => Promise<T>): Promise<T> {
    return this.db.isTransaction ? work(this.db) : this.db.transaction().execute(work)
  }
}

/** Page `page` (from 1) of `limit` rows, as `offset`/`limit` values. */
export function pageWindow(page: number | undefined, limit: number | undefined, max = 100) {
  const size = Math.min(Math.max(1, Math.trunc(limit ?? 10)), max)
  const number = Math.max(1, Math.trunc(page ?? 1))
  return { limit: size, offset: (number - 1) * size }
}

/** `%` and `_` of a user's text taken literally in a LIKE pattern (escape character "\\"). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

/**
 * `column LIKE pattern ESCAPE '\\'` (SQLite has no escape character unless told; PostgreSQL's
 * default is the same backslash). Build `pattern` with `likeLiteral` around user text.
 */
export function like(column: string, pattern: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
}
