import type { SessionStore } from '../core/auth'
import type { Row } from '../db/schema'
import { Repository, changedOne } from './base'

export type SessionRow = Row<'sessions'>

/** Session rows (token hashes only) and trusted devices. Rules live in core/auth.ts. */
export class SessionsRepository extends Repository implements SessionStore {
  /** Replaces every session of the user by the new one (one session per account). */
  async replaceForUser(row: Omit<SessionRow, 'id'>): Promise<void> {
    await this.atomically(async (db) => {
      await db.deleteFrom('sessions').where('userId', '=', row.userId).execute()
      await db.insertInto('sessions').values(row).execute()
    })
  }

  /** The session with this token hash, if its account is active. */
  findByHash(tokenHash: string): Promise<SessionRow | undefined> {
    return this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.userId')
      .selectAll('sessions')
      .where('sessions.tokenHash', '=', tokenHash)
      .where('users.status', '=', 'active')
      .executeTakeFirst()
  }

  async touch(id: number, lastSeenAt: number): Promise<void> {
    await this.db.updateTable('sessions').set({ lastSeenAt }).where('id', '=', id).execute()
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', id).execute()
  }

  async deleteForUser(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('userId', '=', userId).execute()
  }

  async addTrustedDevice(row: Omit<Row<'trustedDevices'>, 'id'>): Promise<void> {
    await this.db.insertInto('trustedDevices').values(row).execute()
  }

  findTrustedDevice(credentialHash: string): Promise<Row<'trustedDevices'> | undefined> {
    return this.db
      .selectFrom('trustedDevices')
      .selectAll()
      .where('credentialHash', '=', credentialHash)
      .executeTakeFirst()
  }

  async touchTrustedDevice(id: number, lastUsedAt: number): Promise<void> {
    await this.db.updateTable('trustedDevices').set({ lastUsedAt }).where('id', '=', id).execute()
  }

  async deleteTrustedDevices(userId: number): Promise<void> {
    await this.db.deleteFrom('trustedDevices').where('userId', '=', userId).execute()
  }

  /** Removes one device credential of the user (a phone trusted again) and the expired ones. */
  async deleteTrustedDevice(userId: number, credentialHash: string, now: number): Promise<void> {
    await this.db
      .deleteFrom('trustedDevices')
      .where('userId', '=', userId)
      .where((eb) => eb.or([eb('credentialHash', '=', credentialHash), eb('expiresAt', '<=', now)]))
      .execute()
  }

  async addTrustGrant(sessionId: number, expiresAt: number): Promise<void> {
    await this.db.insertInto('deviceTrustGrants').values({ sessionId, expiresAt }).execute()
  }

  /** Uses up the session's live grant; false when it has none. */
  async takeTrustGrant(sessionId: number, now: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('deviceTrustGrants')
      .where('sessionId', '=', sessionId)
      .where('expiresAt', '>', now)
      .executeTakeFirst()
    return changedOne(result)
  }

  /** Lets the session change the pay password once until `expiresAt` (a new check renews it). */
  async addPayPasswordGrant(sessionId: number, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('payPasswordGrants')
      .values({ sessionId, expiresAt })
      .onConflict((oc) => oc.column('sessionId').doUpdateSet({ expiresAt }))
      .execute()
  }

  /** Uses up the session's live pay-password grant; false when it has none. */
  async takePayPasswordGrant(sessionId: number, now: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('payPasswordGrants')
      .where('sessionId', '=', sessionId)
      .where('expiresAt', '>=', now)
      .executeTakeFirst()
    return changedOne(result)
  }
}
