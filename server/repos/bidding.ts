import type { NewRow, Row } from '../db/schema'
import { like, likeLiteral, Repository } from './base'

export interface BiddingFilter {
  /** A keyword in the title. */
  title?: string
  announcementType?: string
  procurementMethod?: string
  /** The procurement plan number, or a part of it. */
  code?: string
}

/** Bidding (procurement) notices. */
export class BiddingRepository extends Repository {
  async insert(row: NewRow<'biddingNotices'>): Promise<number> {
    return this.insertReturningId('biddingNotices', row)
  }

  find(id: number): Promise<Row<'biddingNotices'> | undefined> {
    return this.db.selectFrom('biddingNotices').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** Notices matching every given filter, newest first. */
  search(filter: BiddingFilter, limit = 100): Promise<Row<'biddingNotices'>[]> {
    let query = this.db.selectFrom('biddingNotices').selectAll()
    if (filter.title?.trim())
      query = query.where(like('title', `%${likeLiteral(filter.title.trim())}%`))
    if (filter.announcementType) {
      query = query.where('announcementType', '=', filter.announcementType)
    }
    if (filter.procurementMethod) {
      query = query.where('procurementMethod', '=', filter.procurementMethod)
    }
    if (filter.code?.trim())
      query = query.where(like('code', `%${likeLiteral(filter.code.trim())}%`))
    return query.orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(limit).execute()
  }
}

/** The address of a notice's own page (served from the data, `server/assets/routes.ts`). */
export function biddingNoticePath(id: number): string {
  return `/appresources/bidding/${id}.html`
}
