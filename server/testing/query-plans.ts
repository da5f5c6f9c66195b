import { CompiledQuery, sql, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { engineOf } from '../db/database'
import type { Executor } from '../repos/base'

/**
 * The plans of the statements `work` runs (in the order it runs them), each as the engine's
 * lines joined by newlines: SQLite's EXPLAIN QUERY PLAN ("SEARCH orders USING INDEX …", "USE
 * TEMP B-TREE FOR ORDER BY"), PostgreSQL's EXPLAIN ("Index Scan using … on orders", "Sort").
 * On PostgreSQL the plans are made with sequential scans priced out, so that a small test table
 * shows the index the planner takes when the table is large, and a sort where no index gives
 * the order.
 */
export async function plansOf(
  db: Executor,
  work: (db: Executor) => Promise<unknown>,
): Promise<string[]> {
  const nodes: RootOperationNode[] = []
  const capture: KyselyPlugin = {
    transformQuery({ node }) {
      nodes.push(node)
      return node
    },
    transformResult: async ({ result }) => result,
  }
  await work(db.withPlugin(capture))
  const executor = db.getExecutor()
  const postgres = engineOf(db) === 'postgres'
  const plans: string[] = []
  await db.transaction().execute(async (trx) => {
    if (postgres) await sql`set local enable_seqscan = off`.execute(trx)
    for (const node of nodes) {
      const compiled = executor.compileQuery(node, { queryId: `plan-${plans.length}` })
      const explain = postgres ? 'explain ' : 'explain query plan '
      const result = await trx.executeQuery<Record<string, unknown>>(
        CompiledQuery.raw(explain + compiled.sql, [...compiled.parameters]),
      )
      plans.push(
        result.rows.map((row) => String(postgres ? row['QUERY PLAN'] : row.detail)).join('\n'),
      )
    }
  })
  return plans
}
