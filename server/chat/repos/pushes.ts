import { Repository } from '../../repos/base'

export interface PushRecord {
  fromId: number
  toId: number
  registerId: string
  title: string
  text: string
}

/** The development push outbox: the notifications the server would have sent. */
export class PushesRepository extends Repository {
  async add(push: PushRecord): Promise<void> {
    await this.db
      .insertInto('chatPushes')
      .values({ ...push, createdAt: this.now() })
      .execute()
  }

  /** Newest first. */
  outbox(limit = 100) {
    return this.db.selectFrom('chatPushes').selectAll().orderBy('id', 'desc').limit(limit).execute()
  }
}
