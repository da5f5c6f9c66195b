/**
 * The server's operations as the client's tests see them: each route's method, address and the
 * schema of its success reply, handed to the client project by its global set-up
 * (`provide-operations.ts`), so that no server code is compiled with the client.
 */
export interface ServerOperation {
  /** "POST" or "GET". */
  method: string
  /** The route's address below the application server's base, with its leading "/". */
  url: string
  /** JSON Schema of the reply envelope. */
  reply?: object
}

export interface ServerContract {
  operations: ServerOperation[]
  /** The schema keywords of ours that a validator must accept. */
  keywords: string[]
}

declare module 'vitest' {
  export interface ProvidedContext {
    serverContract: ServerContract
  }
}
