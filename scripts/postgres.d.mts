/** Types of scripts/postgres.mjs for the TypeScript scripts that start a throwaway server. */
export interface ThrowawayPostgres {
  url: string
  port: number
  stop(): Promise<void>
}
export function postgresBinDir(): string | null
export function startPostgres(): Promise<ThrowawayPostgres>
