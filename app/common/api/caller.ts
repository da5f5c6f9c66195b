/**
 * The one generic caller behind every operation table: a row says where an operation goes, what
 * it sends, which `loading` it carries and what it commits to the session; `buildGroup` turns a
 * table of rows into the group's functions.
 */
import {
  getDataFromServer,
  type FailureHandler,
  type Fields,
  type Settled,
  type SuccessHandler,
} from '../request-channel'
import { useSessionStore, type UserProfile } from '../session-store'
import type { Advertisement, LoadingFlag } from './types'

/** Session fields an operation may send on its own (`Default.getVersion`). */
export type StoreField = 'platform' | 'version'

/** What an operation sends. */
export type Sends =
  /** The caller's record itself, so that `token` (and a `loading` set here) end up in it. */
  | 'all'
  /** No field of the caller's (only a `loading` rule may add one). */
  | 'nothing'
  /** A new record of these fields, each taken from the caller's record under the same name. */
  | readonly string[]
  /** A new record: each sent name taken from the caller's field named beside it. */
  | { readonly from: Readonly<Record<string, string>> }
  /** The caller passes a single value, sent under this name. */
  | { readonly argument: string }
  /** Values of the session store, sent under these names. */
  | { readonly store: Readonly<Record<string, StoreField>> }

/**
 * 1: always 1 (silences the failure toast). 'caller-else-N': the caller's own `loading` when it
 * is set and not 0, else N. No rule: nothing is added.
 */
export type LoadingRule = 1 | 'caller-else-1' | 'caller-else-2'

/** A store mutation committed with the reply's `data` before the caller's success handler. */
export type Effect = 'login' | 'setUserInfo' | 'setAdv'

/** How the operation is called: (fields, …), (argument, …) or just the two handlers. */
export type CallForm = 'record' | 'argument' | 'handlers'

export interface Row {
  readonly form: CallForm
  /** Appended to the server address as written: leading "/" and trailing blanks kept. */
  readonly path: string
  readonly method: 'POST' | 'GET'
  readonly sends: Sends
  readonly loading?: LoadingRule
  readonly effect?: Effect
}

declare const callTypes: unique symbol

/** A row that also carries, for the type checker only, its fields (or argument) and its `data`. */
export interface TypedRow<Form extends CallForm, F, D> extends Row {
  readonly form: Form
  readonly [callTypes]?: { fields: F; data: D }
}

type RowData<S extends Sends> = Omit<Row, 'form' | 'sends'> & { readonly sends: S }
type RecordSends =
  'all' | 'nothing' | readonly string[] | { readonly from: Readonly<Record<string, string>> }

/** An operation called with a record of fields: `(fields?, success?, failure?)`. */
export function withFields<F = Fields, D = unknown>(
  row: RowData<RecordSends>,
): TypedRow<'record', F, D> {
  return { ...row, form: 'record' }
}

/** An operation called with a single value: `(argument, success?, failure?)`. */
export function withArgument<A, D = unknown>(
  row: RowData<{ readonly argument: string }>,
): TypedRow<'argument', A, D> {
  return { ...row, form: 'argument' }
}

/** An operation called with the two handlers only: `(success?, failure?)`. */
export function handlersOnly<D = unknown>(
  row: RowData<'nothing' | { readonly store: Readonly<Record<string, StoreField>> }>,
): TypedRow<'handlers', never, D> {
  return { ...row, form: 'handlers' }
}

/** Fields may be left out when none of them is required. Every call tells how it ended. */
export type RecordCall<F, D> =
  Record<never, never> extends F
    ? (fields?: F, success?: SuccessHandler<D>, failure?: FailureHandler) => Settled<D>
    : (fields: F, success?: SuccessHandler<D>, failure?: FailureHandler) => Settled<D>
export type ArgumentCall<A, D> = (
  argument: A,
  success?: SuccessHandler<D>,
  failure?: FailureHandler,
) => Settled<D>
export type HandlersCall<D> = (success?: SuccessHandler<D>, failure?: FailureHandler) => Settled<D>

export type CallOf<R> =
  R extends TypedRow<'record', infer F, infer D>
    ? RecordCall<F, D>
    : R extends TypedRow<'argument', infer A, infer D>
      ? ArgumentCall<A, D>
      : R extends TypedRow<'handlers', never, infer D>
        ? HandlersCall<D>
        : never

export type GroupOf<T> = { readonly [K in keyof T]: CallOf<T[K]> }

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function fieldsOf(input: unknown): Fields {
  return isRecord(input) ? input : {}
}

/** `Array.isArray` does not narrow read-only arrays. */
function isNameList(sends: Sends): sends is readonly string[] {
  return Array.isArray(sends)
}

function buildRecord(sends: Sends, input: unknown): Fields {
  if (sends === 'all') return isRecord(input) ? input : {}
  if (sends === 'nothing') return {}
  const own = fieldsOf(input)
  if (isNameList(sends)) return Object.fromEntries(sends.map((name) => [name, own[name]]))
  if ('from' in sends) {
    return Object.fromEntries(Object.entries(sends.from).map(([sent, name]) => [sent, own[name]]))
  }
  if ('argument' in sends) return { [sends.argument]: input }
  const store = useSessionStore()
  return Object.fromEntries(Object.entries(sends.store).map(([sent, name]) => [sent, store[name]]))
}

/** "Set and not 0": an absent, empty or zero `loading` lets the default apply. */
function isOwnLoading(value: unknown): value is LoadingFlag {
  if (typeof value === 'number') return value !== 0
  return typeof value === 'string' && value.trim() !== '' && Number(value) !== 0
}

function applyLoading(rule: LoadingRule | undefined, record: Fields, input: unknown): void {
  if (rule === undefined) return
  if (rule === 1) {
    record.loading = 1
    return
  }
  const own = fieldsOf(input).loading
  record.loading = isOwnLoading(own) ? own : rule === 'caller-else-1' ? 1 : 2
}

/** Commits the row's effect; a reply without the record the mutation needs commits nothing. */
function commit(effect: Effect, data: unknown): void {
  const store = useSessionStore()
  if (effect === 'login') {
    if ((typeof data === 'string' && data !== '') || typeof data === 'number')
      store.login(String(data))
  } else if (effect === 'setUserInfo') {
    if (isRecord(data)) store.setUserInfo(data as UserProfile)
  } else if (isRecord(data)) {
    const { url, image } = data as Partial<Advertisement>
    store.setAdv({ url: url ?? '', image: image ?? '' })
  }
}

/** Sends one call of a row: the record is built, `loading` applied and the effect committed. */
export function callRow(
  row: Row,
  input: unknown,
  success?: SuccessHandler,
  failure?: FailureHandler,
  path = row.path,
): Settled {
  const record = buildRecord(row.sends, input)
  applyLoading(row.loading, record, input)
  const { effect } = row
  const onSuccess: SuccessHandler | undefined = effect
    ? (reply) => {
        commit(effect, reply.data)
        success?.(reply)
      }
    : success
  return getDataFromServer(path, record, row.method, onSuccess, failure)
}

function operation(row: Row) {
  if (row.form === 'handlers') {
    return (success?: SuccessHandler, failure?: FailureHandler) =>
      callRow(row, undefined, success, failure)
  }
  return (input?: unknown, success?: SuccessHandler, failure?: FailureHandler) =>
    callRow(row, input, success, failure)
}

/** The functions of a group, one per row, each following its row's calling form. */
export function buildGroup<T extends Record<string, Row>>(table: T): GroupOf<T> {
  const group: Record<string, ReturnType<typeof operation>> = {}
  for (const [name, row] of Object.entries(table)) group[name] = operation(row)
  // Each function takes its row's calling form, which `GroupOf` states for the type checker.
  return group as unknown as GroupOf<T>
}
