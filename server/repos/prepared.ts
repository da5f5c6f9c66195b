import type { Compilable, CompiledQuery } from 'kysely'
import { engineOf, type Engine } from '../db/database'
import type { Executor } from './base'

/** Marks a stand-in value while a prepared query is compiled; the text cannot come from SQL. */
const STAND_IN = '\u0000prepared:'

/** Gives a prepared query's builder the stand-in of a named argument. */
export type ArgumentOf<A> = <K extends keyof A & string>(name: K) => A[K]

interface Compiled<R> {
  query: CompiledQuery<R>
  /** For each parameter of the compiled SQL, the argument it takes, or null: a constant. */
  slots: (string | null)[]
}

/**
 * A hot query built and compiled by Kysely once per engine (in its own dialect, SQLite or
 * PostgreSQL), then run with new arguments: only the parameter values change. The builder gets
 * `arg(name)`, a stand-in for each argument; use it only as a value (`where('id', '=',
 * arg('id'))`, `limit(arg('limit'))`), never where the SQL's shape depends on it (`in` lists,
 * conditions added or left out).
 *
 *   const byId = prepared<{ id: number }>()((db, arg) =>
 *     db.selectFrom('products').select(['id', 'name']).where('id', '=', arg('id')))
 *   const rows = await byId(this.db, { id: 660 })
 *
 * (The arguments are named first, the rows' type then follows from the builder.)
 */
export function prepared<A extends Record<string, unknown>>() {
  return <R>(build: (db: Executor, arg: ArgumentOf<A>) => Compilable<R>) => preparedQuery(build)
}

function preparedQuery<A extends Record<string, unknown>, R>(
  build: (db: Executor, arg: ArgumentOf<A>) => Compilable<R>,
): (db: Executor, args: A) => Promise<R[]> {
  // One compilation per engine: the SQL depends only on the dialect, so the server's handle and
  // every transaction's share it.
  const compiled = new Map<Engine, Compiled<R>>()
  // The stand-in is typed as the argument it stands for; it only ever reaches the parameters.
  const arg = ((name: string) => `${STAND_IN}${name}`) as unknown as ArgumentOf<A>

  function compile(db: Executor): Compiled<R> {
    const query = build(db, arg).compile()
    const slots = query.parameters.map((value) =>
      typeof value === 'string' && value.startsWith(STAND_IN) ? value.slice(STAND_IN.length) : null,
    )
    return { query, slots }
  }

  return async (db, args) => {
    const engine = engineOf(db)
    let entry = compiled.get(engine)
    if (!entry) compiled.set(engine, (entry = compile(db)))
    const { query, slots } = entry
    const parameters = query.parameters.map((value, index) => {
      const slot = slots[index]
      return slot === null ? value : args[slot]
    })
    const result = await db.executeQuery<R>({ ...query, parameters })
    return result.rows
  }
}
