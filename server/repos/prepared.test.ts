/*
 * Checks that a query compiled once still takes the arguments of each later run. The first test
 * reads rows through the built app, on its own handle and in a transaction; the second gives the
 * same prepared query a recording PostgreSQL handle and compares the SQL and parameter lists that
 * reach the driver. Both tests share one prepared query, which keeps a compilation per engine.
 */
import {
  CamelCasePlugin,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
} from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Database } from '../db/schema'
import { build } from '../test-helpers'
import { prepared } from './prepared'

/**
 * The constant 0 sits between the two arguments, so the slots are categoryId, null, limit, and a
 * value put in the wrong place shows.
 */
const cardsOfCategory = prepared<{ categoryId: number; limit: number }>()((db, arg) =>
  db
    .selectFrom('products')
    .select(['id', 'categoryId'])
    .where('categoryId', '=', arg('categoryId'))
    .where('shelfState', '=', 0)
    .orderBy('id')
    .limit(arg('limit')),
)

/** A PostgreSQL Kysely (as the server's, camelCase) that runs nothing and keeps every query it was asked to run. */
function postgresRecorder() {
  const ran: CompiledQuery[] = []
  class RecordingDriver extends DummyDriver {
    override async acquireConnection(): Promise<DatabaseConnection> {
      return {
        executeQuery: async (query) => {
          ran.push(query)
          // An empty list is enough, since a prepared query reads only `rows` from the result.
          return { rows: [] }
        },
        // Never streamed here.
        streamQuery: () => {
          throw new Error('not streamed')
        },
      }
    }
  }
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new RecordingDriver(),
      createIntrospector: (inner) => new PostgresIntrospector(inner),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
    plugins: [new CamelCasePlugin()],
  })
  return { db, ran }
}

describe('prepared queries', () => {
  it('answer each run with its own arguments, on the database and in a transaction', async () => {
    const app = await build()
    // The third run repeats category 11 with a smaller limit: a limit kept from the first run
    // would give 2 rows instead of 1.
    const runs = [
      { categoryId: 11, limit: 2 },
      { categoryId: 21, limit: 3 },
      { categoryId: 11, limit: 1 },
    ]
    for (const args of runs) {
      const rows = await cardsOfCategory(app.db, args)
      expect(rows).toHaveLength(args.limit)
      expect(rows.every((row) => row.categoryId === args.categoryId)).toBe(true)
      const inTransaction = await app.db.transaction().execute((trx) => cardsOfCategory(trx, args))
      expect(inTransaction).toEqual(rows)
    }
  })

  it('put the arguments in their own places in PostgreSQL’s SQL, beside the constants', async () => {
    const { db, ran } = postgresRecorder()
    await cardsOfCategory(db, { categoryId: 21, limit: 3 })
    await cardsOfCategory(db, { categoryId: 11, limit: 5 })
    expect(ran[0].sql).toMatch(/"category_id" = \$1 and "shelf_state" = \$2 .* limit \$3$/)
    expect(ran.map((query) => query.parameters)).toEqual([
      [21, 0, 3],
      [11, 0, 5],
    ])
  })
})
