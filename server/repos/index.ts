import type { Clock } from '../core/clock'
import type { Executor } from './base'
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
import { SessionsRepository } from './sessions'
import { SmsRepository } from './sms'
import { TeamsRepository } from './teams'
import { UploadsRepository } from './uploads'
import { UsersRepository } from './users'
import { VersionsRepository } from './versions'
import { WalletRepository } from './wallet'

/**
 * Every repository, one per area; all SQL of the server lives in them. Reached from handlers as
 * `ctx.repos` (or `app.repos`). `transaction` runs work with repositories bound to one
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
  transaction<T>(work: (trx: Repos) => Promise<T>): Promise<T>
}

export function createRepos(db: Executor, clock: Clock): Repos {
  return {
    meta: new MetaRepository(db, clock),
    users: new UsersRepository(db, clock),
    sessions: new SessionsRepository(db, clock),
    sms: new SmsRepository(db, clock),
    uploads: new UploadsRepository(db, clock),
    versions: new VersionsRepository(db, clock),
    catalogue: new CatalogueRepository(db, clock),
    cart: new CartRepository(db, clock),
    addresses: new AddressesRepository(db, clock),
    orders: new OrdersRepository(db, clock),
    promotions: new PromotionsRepository(db, clock),
    wallet: new WalletRepository(db, clock),
    favourites: new FavouritesRepository(db, clock),
    teams: new TeamsRepository(db, clock),
    news: new NewsRepository(db, clock),
    bidding: new BiddingRepository(db, clock),
    help: new HelpRepository(db, clock),
    messages: new MessagesRepository(db, clock),
    members: new MembersRepository(db, clock),
    account: new AccountRepository(db, clock),
    transaction: (work) =>
      db.isTransaction
        ? work(createRepos(db, clock))
        : db.transaction().execute((trx) => work(createRepos(trx, clock))),
  }
}
