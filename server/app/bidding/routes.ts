/*
 * Translates between the wire's lower-case field names and the repository's names, in both
 * directions. The search needs a session and passes its four filters on with a fixed limit, while
 * a single notice is answered to anyone who has its id.
 */
import { ApiFailure, Code, ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'
import { BiddingContent, BiddingNotice, biddingContent, biddingNotice } from './records'

/** Most notices one search answers. */
const SEARCH_LIMIT = 100

/**
 * A field left out becomes an empty string, so the repository sees no difference between an absent
 * filter and a blank one.
 */
const filter = (label: string) => t.text({ max: 100, default: '', label })

/** Bidding notices: the members' search, and one notice (public, shared by link). */
export default defineArea('bidding', [
  op({
    path: 'AppBidding/getBiddingList',
    session: true,
    fields: {
      title: filter('关键字'),
      announcementtype: filter('公告类型'),
      procurementmethod: filter('采购方式'),
      code: filter('采购计划编号'),
    },
    reply: r.list(BiddingNotice),
    async handler({ fields }) {
      const notices = await this.repos.bidding.search(
        {
          title: fields.title,
          announcementType: fields.announcementtype,
          procurementMethod: fields.procurementmethod,
          code: fields.code,
        },
        SEARCH_LIMIT,
      )
      // The count is the length of the list sent, not a total that includes matches beyond the
      // limit.
      return ok(notices.map(biddingNotice), { count: notices.length })
    },
  }),

  op({
    path: '/AppBidding/getContent',
    fields: { id: t.int({ min: 1, label: '公告' }) },
    reply: BiddingContent,
    async handler({ fields }) {
      const notice = await this.repos.bidding.find(fields.id)
      // Thrown before the record is built, which reads the notice's fields and cannot take a
      // missing row.
      if (!notice) throw new ApiFailure('公告不存在', Code.notFound)
      return ok(biddingContent(notice))
    },
  }),
])
