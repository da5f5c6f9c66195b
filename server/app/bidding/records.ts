import { r } from '../../core/schema'
import type { Row } from '../../db/schema'
import { biddingNoticePath } from '../../repos/bidding'

/** A notice as the results list shows it. */
export const BiddingNotice = r.record({
  id: r.int(),
  title: r.text(),
  announcementtype: r.text(),
  procurementmethod: r.text(),
})

export function biddingNotice(notice: Row<'biddingNotices'>) {
  return {
    id: notice.id,
    title: notice.title,
    announcementtype: notice.announcementType,
    procurementmethod: notice.procurementMethod,
  }
}

/** A notice to show: `url` its web page (another site's, or its own page here), `organ` its
 *  issuing body. */
export const BiddingContent = r.record({
  id: r.int(),
  url: r.text(),
  title: r.text(),
  organ: r.text(),
  announcementtype: r.text(),
  procurementmethod: r.text(),
  code: r.text(),
  publishDate: r.int(),
})

export function biddingContent(notice: Row<'biddingNotices'>) {
  return {
    id: notice.id,
    url: notice.pageUrl ?? biddingNoticePath(notice.id),
    title: notice.title,
    organ: notice.organ,
    announcementtype: notice.announcementType,
    procurementmethod: notice.procurementMethod,
    code: notice.code,
    publishDate: notice.publishedAt,
  }
}
