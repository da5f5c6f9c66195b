import type { ServerConfig } from '../config'
import { chinaDate, DAY, HOUR, MINUTE } from '../core/clock'
import type { Repos } from '../repos'

/** What every seeding step is given. */
export interface SeedContext {
  repos: Repos
  config: ServerConfig
  now: number
  /** Password hashes made before the transaction (scrypt is slow on purpose). */
  passwordHash: string
}

/** Times of the seed, relative to the moment of seeding. */
export const ago = (now: number, days: number, hours = 0, minutes = 0) =>
  now - days * DAY - hours * HOUR - minutes * MINUTE

export { chinaDate }
