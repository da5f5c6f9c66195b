/**
 * A piece of the phone runtime whose code loads when the client first uses it, so that the first
 * screen carries only a stand-in the size of its method names. Each method of the stand-in
 * passes its call on once the code is there; a failed load is tried again at the next call.
 */

/** A method that answers with a promise: its call waits for the code. */
type Call = (...args: never[]) => Promise<unknown>
/** A method that adds a listener and returns the function that removes it. */
type Listen = (...args: never[]) => () => void

/** How each method passes its call on: 'call' or 'listen', as its type allows. */
export type MethodKinds<T> = {
  readonly [K in keyof T]: T[K] extends Call ? 'call' : T[K] extends Listen ? 'listen' : never
}

export function onFirstUse<T extends { [K in keyof T]: Call | Listen }>(
  load: () => Promise<T>,
  kinds: MethodKinds<T>,
): T {
  let loading: Promise<T> | undefined
  const loaded = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
  // The methods are called as the piece's own; the checker has matched each kind to its method.
  type Untyped = (...args: unknown[]) => unknown
  const method = (piece: T, name: keyof T) => piece[name] as unknown as Untyped
  const standIn: Partial<Record<keyof T, Untyped>> = {}
  for (const name of Object.keys(kinds) as (keyof T)[]) {
    standIn[name] =
      kinds[name] === 'call'
        ? (...args) => loaded().then((piece) => method(piece, name)(...args))
        : (...args) => {
            let removed = false
            let remove: (() => void) | undefined
            loaded().then(
              (piece) => {
                if (!removed) remove = method(piece, name)(...args) as () => void
              },
              // Without its code the piece hears nothing: there is nothing to listen to.
              () => undefined,
            )
            return () => {
              removed = true
              remove?.()
            }
          }
  }
  return standIn as unknown as T
}
