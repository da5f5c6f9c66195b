import {
  sql,
  type DeleteResult,
  type Insertable,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
  type UpdateResult,
} from 'kysely'
import type { Clock } from '../core/clock'
import { engineOf } from '../db/database'
import type { Database } from '../db/schema'

/** The database handle a repository runs on: the database, or an open transaction. */
export type Executor = Kysely<Database>

/** Tables whose rows have our numeric `id`. */
type TableWithId = {
  [T in keyof Database]: Database[T] extends { id: unknown } ? T : never
}[keyof Database]

/** Where changes are told: `app.events` (see plugins/events.ts). */
export interface ChangeTarget {
  announce(channel: string, payload: string): void
}

/**
 * Where a repository tells what it changed (`Repository.changed`): after the write, to this
 * process at once and to the others without waiting for them. Inside a transaction the changes
 * are told after the commit, so that nobody hears of a change that may yet be rolled back, and
 * the commit waits for no notice.
 */
export interface Changes {
  note(channel: string, payload: string): void
  /** The changes of a transaction begun on top of these. */
  begin(): PendingChanges
}

export class DirectChanges implements Changes {
  constructor(private readonly target: ChangeTarget) {}

  note(channel: string, payload: string): void {
    this.target.announce(channel, payload)
  }

  begin(): PendingChanges {
    return new PendingChanges(this.target)
  }
}

/** Changes noted during a transaction, told once it has committed. */
export class PendingChanges implements Changes {
  private readonly pending: [string, string][] = []

  constructor(private readonly target: ChangeTarget | null) {}

  note(channel: string, payload: string): void {
    this.pending.push([channel, payload])
  }

  begin(): PendingChanges {
    return this
  }

  committed(): void {
    for (const [channel, payload] of this.pending) this.target?.announce(channel, payload)
  }
}

export const NO_CHANGES: Changes = {
  note: () => undefined,
  begin: () => new PendingChanges(null),
}

/** Tries of a transaction that PostgreSQL ended as a serialization failure or a deadlock. */
const TRANSACTION_TRIES = 4
const RETRYABLE = new Set(['40001', '40P01'])

/**
 * Runs `work` in a new transaction of `db` (or the one `db` is), telling its changes (see
 * `Changes`). A transaction PostgreSQL aborts to resolve a conflict (serialization failure,
 * deadlock) is run again, a few times at most: its work must touch only the database.
 */
export async function inTransaction<T>(
  db: Executor,
  changes: Changes,
  work: (trx: Executor, changes: Changes) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db, changes)
  for (let attempt = 1; ; attempt++) {
    const pending = changes.begin()
    try {
      const result = await db.transaction().execute((trx) => work(trx, pending))
      pending.committed()
      return result
    } catch (error) {
      const code = (error as { code?: unknown }).code
      if (attempt >= TRANSACTION_TRIES || typeof code !== 'string' || !RETRYABLE.has(code)) {
        throw error
      }
    }
  }
}

/** The base of every repository, the application's and the chat server's. */
export abstract class Repository {
  constructor(
    protected readonly db: Executor,
    protected readonly clock: Clock,
    private readonly changes: Changes = NO_CHANGES,
  ) {}

  protected now(): number {
    return this.clock.now()
  }

  /** Tells the server's caches that what they keep under `channel` changed (see `Changes`). */
  protected changed(channel: string, payload = ''): void {
    this.changes.note(channel, payload)
  }

  /** Runs `work` in a transaction, or in the one this repository already runs in. */
  protected atomically<T>(work: (db: Executor) => Promise<T>): Promise<T> {
    return inTransaction(this.db, this.changes, (trx) => work(trx))
  }

  /**
   * Inside a transaction: waits until no other transaction holds `key`, and holds it until this
   * one ends, for rules that count what is there before they add to it (send limits). On
   * PostgreSQL an advisory lock on the key; SQLite runs one write transaction at a time anyway.
   */
  protected async serialize(key: string): Promise<void> {
    if (!this.db.isTransaction) throw new Error('serialize() needs a transaction')
    if (engineOf(this.db) !== 'postgres') return
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(this.db)
  }

  /**
   * The page asked of a filtered list and the number of all its rows. `rows` gives the filtered
   * query its columns and order (and the joins that only feed the columns); the count runs on
   * the query as given, so both share its filters.
   */
  protected async pageWithCount<DB, TB extends keyof DB, O, RowDB, RowTB extends keyof RowDB, Row>(
    query: SelectQueryBuilder<DB, TB, O>,
    asked: PageAsked,
    rows: (query: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<RowDB, RowTB, Row>,
  ): Promise<Page<Row>> {
    const window = pageWindow(asked.page, asked.limit, asked.max)
    const [page, total] = await Promise.all([
      rows(query).limit(window.limit).offset(window.offset).execute(),
      // Kysely cannot type a selection over tables chosen by type parameters.
      query
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow() as unknown as Promise<{ count: number | string }>,
    ])
    return { rows: page, count: Number(total.count) }
  }

  /**
   * The count of a list that grows without end (a buyer's orders), for callers that read it only
   * to know whether more pages follow: the rows of `query` (its filters; it selects nothing yet)
   * counted no further than `COUNT_AHEAD` past the end of page `window`. Exact for a list that
   * ends before that; for a longer one that bound, more than every row up to this page, so the
   * caller asks for the next.
   */
  protected async countAhead<DB, TB extends keyof DB, O>(
    query: SelectQueryBuilder<DB, TB, O>,
    window: PageWindow,
  ): Promise<number> {
    const counted = query
      .select(sql<number>`1`.as('one'))
      .limit(window.offset + window.limit + COUNT_AHEAD)
    const total = await sql<{ count: number | string }>`select count(*) as count
      from (${counted}) as counted`.execute(this.db)
    return Number(total.rows[0].count)
  }

  /** Inserts one row and answers its new id (on both SQLite and PostgreSQL). */
  protected async insertReturningId<T extends TableWithId>(
    table: T,
    values: Insertable<Database[T]>,
    db: Executor = this.db,
  ): Promise<number> {
    // Kysely cannot type a `returning` over a table chosen by a type parameter.
    const row = (await db
      .insertInto(table)
      .values(values as never)
      .returning('id' as never)
      .executeTakeFirstOrThrow()) as unknown as { id: number | string }
    return Number(row.id)
  }
}

/** Which page of a list to answer: `page` from 1, `limit` rows (at most `max`, 100 by default). */
/**
 * Whether a guarded update or delete changed exactly its one row: false when the row was not in
 * the state the statement asked for (so a repeated or parallel request changes nothing twice).
 */
export function changedOne(result: UpdateResult | DeleteResult): boolean {
  return Number('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows) === 1
}

export interface PageAsked {
  page?: number
  limit?: number
  max?: number
}

/** A page of a list's rows, and the number of rows the whole list has. */
export interface Page<Row> {
  rows: Row[]
  count: number
}

/** Page `page` (from 1) of `limit` rows, as `offset`/`limit` values. */
export function pageWindow(page: number | undefined, limit: number | undefined, max = 100) {
  const size = Math.min(Math.max(1, Math.trunc(limit ?? 10)), max)
  const number = Math.max(1, Math.trunc(page ?? 1))
  return { limit: size, offset: (number - 1) * size }
}

export type PageWindow = ReturnType<typeof pageWindow>

/** Rows `countAhead` counts past the end of the page asked. */
export const COUNT_AHEAD = 100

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
