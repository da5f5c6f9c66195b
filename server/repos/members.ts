import { CHANGED } from '../plugins/reply-cache'
import { Repository, changedOne } from './base'
import { userTag } from './favourites'

/** A member as the member list and the member settings show them. */
const MEMBER_COLUMNS = [
  'teamMembers.memberId',
  'teamMembers.remarkName',
  'teamMembers.priceFactor',
  'users.username',
  'users.mobilePhone',
  'users.avatar',
  'users.portrait',
  'users.kind',
] as const

/** Member kind whose price factor its leader cannot change. */
export const FIXED_FACTOR_KIND = '2'

/** The members a user brought in, with remark names and price factors. */
export class MembersRepository extends Repository {
  /** Makes `memberId` a member of `leaderId`'s team; false when it already has a leader. */
  async add(
    leaderId: number,
    memberId: number,
    remarkName = '',
    priceFactor: number | null = null,
  ) {
    // The conflict is on `memberId` alone. If 9 is already a member of leader 5, `add(6, 9)`
    // inserts nothing, gets no row back and returns false; 9 stays with 5, with remark and price
    // factor unchanged. Adding 9 to leader 5 again gives false too.
    const inserted = await this.db
      .insertInto('teamMembers')
      .values({ leaderId, memberId, remarkName, priceFactor, createdAt: this.now() })
      .onConflict((oc) => oc.column('memberId').doNothing())
      .returning('id')
      .executeTakeFirst()
    return inserted !== undefined
  }

  /**
   * Inside a transaction: makes `memberId` a member of `leaderId`'s team while it has fewer
   * than `max` members, counted while no other transaction adds to that team (parallel joins
   * never fill it past `max`). False when it is full or the member has a leader.
   */
  async addWhileRoom(leaderId: number, memberId: number, max: number): Promise<boolean> {
    await this.serialize(`team-members:${leaderId}`)
    if ((await this.count(leaderId)) >= max) return false
    return this.add(leaderId, memberId)
  }

  /** The leader's members with their accounts, oldest first, with the total. */
  async list(leaderId: number, page?: number, limit?: number) {
    const members = this.db
      .selectFrom('teamMembers')
      .innerJoin('users', 'users.id', 'teamMembers.memberId')
      .where('teamMembers.leaderId', '=', leaderId)
      .where('users.status', '=', 'active')
    return this.pageWithCount(members, { page, limit }, (listed) =>
      listed.select(MEMBER_COLUMNS).orderBy('teamMembers.id'),
    )
  }

  /** The membership of `memberId` in `leaderId`'s team (a leader sees only their members). */
  membership(leaderId: number, memberId: number) {
    // Undefined both for an unknown user and for a member of another leader.
    return this.db
      .selectFrom('teamMembers')
      .selectAll()
      .where('leaderId', '=', leaderId)
      .where('memberId', '=', memberId)
      .executeTakeFirst()
  }

  async setRemark(leaderId: number, memberId: number, remarkName: string): Promise<boolean> {
    const result = await this.db
      .updateTable('teamMembers')
      .set({ remarkName })
      .where('leaderId', '=', leaderId)
      .where('memberId', '=', memberId)
      .executeTakeFirst()
    return changedOne(result)
  }

  /** The leader's member with their account, for the member settings. */
  memberOf(leaderId: number, memberId: number) {
    return this.db
      .selectFrom('teamMembers')
      .innerJoin('users', 'users.id', 'teamMembers.memberId')
      .where('teamMembers.leaderId', '=', leaderId)
      .where('teamMembers.memberId', '=', memberId)
      .where('users.status', '=', 'active')
      .select(MEMBER_COLUMNS)
      .executeTakeFirst()
  }

  /**
   * Sets the factor of the leader's member, unless the member's factor is fixed (kind "2");
   * false when nothing changed. What the member is shown at their prices changes with it.
   */
  async setPriceFactor(leaderId: number, memberId: number, factor: number): Promise<boolean> {
    const result = await this.db
      .updateTable('teamMembers')
      .set({ priceFactor: factor })
      .where('leaderId', '=', leaderId)
      .where('memberId', '=', memberId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('users')
              .select('users.id')
              .whereRef('users.id', '=', 'teamMembers.memberId')
              .where('users.kind', '=', FIXED_FACTOR_KIND),
          ),
        ),
      )
      .executeTakeFirst()
    const changed = changedOne(result)
    if (changed) this.changed(CHANGED, userTag(memberId))
    return changed
  }

  /** The factor the user's factory prices are multiplied by (1 when none is set). */
  async priceFactorOf(memberId: number): Promise<number> {
    const row = await this.db
      .selectFrom('teamMembers')
      .select('priceFactor')
      .where('memberId', '=', memberId)
      .executeTakeFirst()
    return row?.priceFactor ?? 1
  }

  /**
   * Counts membership rows alone, without looking at the members' accounts.
   */
  async count(leaderId: number): Promise<number> {
    const row = await this.db
      .selectFrom('teamMembers')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('leaderId', '=', leaderId)
      .executeTakeFirstOrThrow()
    return Number(row.count)
  }
}
