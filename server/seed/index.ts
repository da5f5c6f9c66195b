import type { ServerConfig } from '../config'
import { hashPassword } from '../core/auth'
import type { Clock } from '../core/clock'
import type { Repos } from '../repos'
import { seedCatalogue } from './catalogue'
import type { SeedContext } from './context'
import { seedCommunity } from './community'
import { seedDemoBuyer } from './demo-buyer'
import { seedPeople } from './people'
import { seedPromotions } from './promotions'

export const SEEDED_AT = 'seededAt'

/** The seed's drawn pictures, every one declared once the data modules above are read. */
export { seedPictures } from './pictures'

/**
 * Seeds an empty database once, in one transaction: a database that was seeded (or that a
 * crash interrupted before the commit, which leaves it empty) is recognised on the next start.
 * Returns whether it seeded.
 */
export async function seedIfEmpty(
  repos: Repos,
  { config, clock }: { config: ServerConfig; clock: Clock },
): Promise<boolean> {
  if (await repos.meta.get(SEEDED_AT)) return false
  const passwordHash = await hashPassword(config.defaultLoginPassword)
  await repos.transaction(async (trx) => {
    const context: SeedContext = { repos: trx, config, now: clock.now(), passwordHash }
    await seedPeople(context)
    const catalogue = await seedCatalogue(context)
    const community = await seedCommunity(context)
    const promotions = await seedPromotions(context)
    await seedDemoBuyer(context, { catalogue, community, promotions })
    await trx.meta.set(SEEDED_AT, String(context.now))
  })
  return true
}
