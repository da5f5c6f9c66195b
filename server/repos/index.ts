/*
 * Builds the full set of repositories over one executor and hangs it on the Fastify server as
 * `app.repos`. `createRepos` passes the same database, clock and change sink to each repository,
 * and a cipher to the two that need one. Its `transaction` calls `createRepos` again with the
 * transaction's executor and sink, so the work sees the same interface. The plugin creates the
 * server-wide set once and then finishes two encryption passes over stored data before it
 * resolves.
 */
import type { Clock } from '../core/clock'
import fp from 'fastify-plugin'
import { bankCodeOf, bankLogoUrl } from '../core/bank-cards'
import { CardNumbers } from '../core/card-numbers'
import { bankCardKey, FieldCipher, idCardKey } from '../core/field-cipher'
import { DirectChanges, inTransaction, NO_CHANGES, type Changes, type Executor } from './base'
import { AccountRepository } from './account'
import { AddressesRepository } from './addresses'
import { BiddingRepository } from './bidding'
import { CartRepository } from './cart'
import { CatalogueRepository } from './catalogue'
import { FavouritesRepository } from './favourites'
import { HelpRepository } from './help'
import { MembersRepository } from './members'
import { MessagesRepository } from './messages'
import { MetaRepository } from './meta'
import { NewsRepository } from './news'
import { OrdersRepository } from './orders'
import { PromotionsRepository } from './promotions'
import { RateLimitsRepository } from './rate-limits'
import { SessionsRepository } from './sessions'
import { SmsRepository } from './sms'
import { TeamsRepository } from './teams'
import { UploadsRepository } from './uploads'
import { UsersRepository } from './users'
import { VersionsRepository } from './versions'
import { WalletRepository } from './wallet'

/**
 * Every repository, one per area; all SQL of the server lives in them. Reached from handlers as
 * `this.repos` (the server's `app.repos`). `transaction` runs work with repositories bound to one
 * transaction: `await repos.transaction(async (trx) => { await trx.orders.insert(…) })`.
 * Transactions do not nest; keep them short (no network calls inside).
 */
export interface Repos {
  meta: MetaRepository
  users: UsersRepository
  sessions: SessionsRepository
  sms: SmsRepository
  uploads: UploadsRepository
  versions: VersionsRepository
  catalogue: CatalogueRepository
  cart: CartRepository
  addresses: AddressesRepository
  orders: OrdersRepository
  promotions: PromotionsRepository
  wallet: WalletRepository
  favourites: FavouritesRepository
  teams: TeamsRepository
  news: NewsRepository
  bidding: BiddingRepository
  help: HelpRepository
  messages: MessagesRepository
  members: MembersRepository
  account: AccountRepository
  rateLimits: RateLimitsRepository
  /**
   * Inside `work`, use only the repositories passed as `trx`; those of the outer object still run
   * on the executor they were built with, outside the transaction.
   */
  transaction<T>(work: (trx: Repos) => Promise<T>): Promise<T>
}

/** The keys of the identity data the repositories store encrypted. */
export interface Ciphers {
  /**
   * Goes to the users repository; the other key holder goes to the wallet repository.
   */
  idCards: FieldCipher
  bankCards: CardNumbers
}

/**
 * A caller that leaves out `changes` gets `NO_CHANGES`; the plugin passes a sink built on
 * `app.events` instead. A new repository has to be added both to `Repos` and to the object
 * returned here.
 */
export function createRepos(
  db: Executor,
  clock: Clock,
  ciphers: Ciphers,
  changes: Changes = NO_CHANGES,
): Repos {
  return {
    meta: new MetaRepository(db, clock, changes),
    users: new UsersRepository(db, clock, changes, ciphers.idCards),
    sessions: new SessionsRepository(db, clock, changes),
    sms: new SmsRepository(db, clock, changes),
    uploads: new UploadsRepository(db, clock, changes),
    versions: new VersionsRepository(db, clock, changes),
    catalogue: new CatalogueRepository(db, clock, changes),
    cart: new CartRepository(db, clock, changes),
    addresses: new AddressesRepository(db, clock, changes),
    orders: new OrdersRepository(db, clock, changes),
    promotions: new PromotionsRepository(db, clock, changes),
    wallet: new WalletRepository(db, clock, changes, ciphers.bankCards),
    favourites: new FavouritesRepository(db, clock, changes),
    teams: new TeamsRepository(db, clock, changes),
    news: new NewsRepository(db, clock, changes),
    bidding: new BiddingRepository(db, clock, changes),
    help: new HelpRepository(db, clock, changes),
    messages: new MessagesRepository(db, clock, changes),
    members: new MembersRepository(db, clock, changes),
    account: new AccountRepository(db, clock, changes),
    rateLimits: new RateLimitsRepository(db, clock, changes),
    // The clock and ciphers are carried over, while the executor and the change sink are replaced
    // by those `inTransaction` supplies. Changes made through `trx` therefore go to `trxChanges`
    // and not straight to the outer sink.
    transaction: (work) =>
      inTransaction(db, changes, (trx, trxChanges) =>
        work(createRepos(trx, clock, ciphers, trxChanges)),
      ),
  }
}

/**
 * This only informs the type checker; the property itself exists once the plugin below has called
 * `decorate`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos
  }
}

/**
 * The repositories on the server's database; what they change is told to `app.events`.
 * Identity-card and bank-card numbers stored in clear before are encrypted here, at start.
 */
export const repositoriesPlugin = fp(
  async (app) => {
    // Every repository of the server-wide set shares this one sink.
    const changes = new DirectChanges(app.events)
    const ciphers = {
      idCards: new FieldCipher(idCardKey(app.config)),
      bankCards: new CardNumbers(bankCardKey(app.config)),
    }
    // Must come before the two passes below, which reach the repositories through `app.repos`.
    // Because `fp` wraps the plugin, the decoration is visible outside its own scope.
    app.decorate('repos', createRepos(app.db, app.clock, ciphers, changes))
    // Both passes are awaited in turn, so plugins and routes loaded later start after them, and a
    // rejection makes the start of the server fail.
    await app.repos.users.encryptStoredIdCards()
    await app.repos.wallet.sealStoredCardNumbers({
      codeOf: bankCodeOf,
      // The closure supplies the configured base value, so the wallet repository needs to pass
      // only the bank code.
      logoOf: (code) => bankLogoUrl(app.config.bankLogoUrl, code),
    })
  },
  { name: 'repositories', dependencies: ['database', 'events'] },
)
