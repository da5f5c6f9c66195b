import { like, likeLiteral, Repository } from '../../repos/base'
import type { FriendRequestStatus } from '../../db/chat-tables'

export interface FriendListItem {
  /**
   * The friend's user id, not the id of the friendship row.
   */
  id: number
  nickname: string
  avatar: string
  phone: string
}

export interface FriendRequestItem {
  id: number
  fromId: number
  status: FriendRequestStatus
  /**
   * Null, like the avatar, when the requester has no row in `chatUsers`.
   */
  nickname: string | null
  avatar: string | null
}

/** Friendships (kept once per side) and friend requests. */
export class FriendsRepository extends Repository {
  async areFriends(userId: number, friendId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('chatFriends')
      .select('id')
      .where('userId', '=', userId)
      .where('friendId', '=', friendId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** The user's friends, oldest friendship first; `search` matches the name or the number. */
  list(userId: number, search = ''): Promise<FriendListItem[]> {
    // The inner join leaves out a friend who has no `chatUsers` row.
    let query = this.db
      .selectFrom('chatFriends')
      .innerJoin('chatUsers', 'chatUsers.userId', 'chatFriends.friendId')
      .select([
        'chatUsers.userId as id',
        'chatUsers.nickname',
        'chatUsers.avatar',
        'chatUsers.phone',
      ])
      .where('chatFriends.userId', '=', userId)
    if (search) {
      // The text may stand anywhere in the name or number: a search for 138 also finds a phone
      // ending in 138.
      const pattern = `%${likeLiteral(search)}%`
      query = query.where((eb) =>
        eb.or([like('chatUsers.nickname', pattern), like('chatUsers.phone', pattern)]),
      )
    }
    return query.orderBy('chatFriends.id').limit(1000).execute()
  }

  /** Makes a waiting request from one user to another, unless one is waiting already (one
   *  guarded insert: requests sent together make one). */
  async request(fromId: number, toId: number): Promise<void> {
    const now = this.now()
    await this.db
      .insertInto('chatFriendRequests')
      .values({ fromId, toId, status: 22, createdAt: now, updatedAt: now })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }

  /** Requests made to the user, newest first, with the requester's profile. */
  requestsTo(userId: number): Promise<FriendRequestItem[]> {
    // Answered requests are listed too, so the reader tells them apart by `status`. The left join
    // keeps requests whose sender has no profile.
    return this.db
      .selectFrom('chatFriendRequests')
      .leftJoin('chatUsers', 'chatUsers.userId', 'chatFriendRequests.fromId')
      .select([
        'chatFriendRequests.id',
        'chatFriendRequests.fromId',
        'chatFriendRequests.status',
        'chatUsers.nickname',
        'chatUsers.avatar',
      ])
      .where('chatFriendRequests.toId', '=', userId)
      .orderBy('chatFriendRequests.id', 'desc')
      .limit(200)
      .execute()
  }

  findRequest(id: number) {
    return this.db
      .selectFrom('chatFriendRequests')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /**
   * Answers a waiting request made to `toId`: accepting also makes the two friends. False when
   * there is no such waiting request.
   */
  async answer(requestId: number, toId: number, accept: boolean): Promise<boolean> {
    const now = this.now()
    return this.atomically(async (trx) => {
      // The status condition sits in the update itself, so of two answers to the same request only
      // the first matches a row; the second gets false and adds no friendship. Matching `toId` as
      // well keeps anyone but the addressee from answering.
      const answered = await trx
        .updateTable('chatFriendRequests')
        .set({ status: accept ? 1 : 0, updatedAt: now })
        .where('id', '=', requestId)
        .where('toId', '=', toId)
        .where('status', '=', 22)
        .returning('fromId')
        .executeTakeFirst()
      if (!answered) return false
      if (accept) {
        // Two users who had asked each other may both accept; the second insert then leaves the
        // existing rows and their `createdAt` alone.
        await trx
          .insertInto('chatFriends')
          .values([
            { userId: toId, friendId: answered.fromId, createdAt: now },
            { userId: answered.fromId, friendId: toId, createdAt: now },
          ])
          .onConflict((oc) => oc.columns(['userId', 'friendId']).doNothing())
          .execute()
      }
      return true
    })
  }
}
