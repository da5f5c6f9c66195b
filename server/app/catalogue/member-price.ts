import type { Repos } from '../../repos'

/** `isAutotrophy` of the factory-direct store, whose prices a member's factor applies to. */
export const FACTORY_STORE = 0

/** A factor as whole ten-thousandths, the finest step prices are computed in. */
function basisPoints(factor: number): number {
  return Math.round(factor * 10_000)
}

/** A stored factor as the member settings show it (a PostgreSQL `real` reads 0.95 inexactly). */
export function factorValue(factor: number): number {
  return basisPoints(factor) / 10_000
}

/**
 * The price of a product for a member whose factory prices carry `factor`: factory products at
 * the factor, to the nearest cent (a half cent up); supermarket products never change.
 */
export function memberPriceCents(cents: number, isAutotrophy: number, factor: number): number {
  if (isAutotrophy !== FACTORY_STORE) return cents
  return Math.round((cents * basisPoints(factor)) / 10_000)
}

/** The factor the user's factory prices carry: their leader's setting, 1 for nobody. */
export async function priceFactorFor(repos: Repos, userId: number | null): Promise<number> {
  return userId === null ? 1 : repos.members.priceFactorOf(userId)
}
