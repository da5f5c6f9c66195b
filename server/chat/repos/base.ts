import type { Clock } from '../../core/clock'
import type { ChatDb } from '../tables'

export abstract class ChatRepository {
  constructor(
    protected readonly db: ChatDb,
    protected readonly clock: Clock,
  ) {}

  protected now(): number {
    return this.clock.now()
  }

  /** Runs `work` in a transaction, or in the one this repository already runs in. */
  protected atomically<T>(work: (db: ChatDb) => Promise<T>): Promise<T> {
    return this.db.isTransaction ? work(this.db) : this.db.transaction().execute(work)
  }
}
