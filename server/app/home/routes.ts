/*
 * Serves the banners, a dictionary by key and the paged news list, each read from a repository and
 * shaped by the record functions. Only the banners go through the reply cache; the other two query
 * on every call.
 */
import { ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'
import { BANNERS_TAG } from '../../repos/catalogue'
import { Banner, DictionaryItem, NewsHeadline, banner, newsHeadline } from './records'

/** The home page's banners (kept until a banner changes), the dictionaries and the news ticker
 *  (no session needed). */
export default defineArea('home', [
  op({
    path: 'AppMain/getBannerList',
    method: 'GET',
    reply: r.list(Banner),
    async handler() {
      // The callback runs only when no reply is kept under this key. The tag ties the entry to
      // banner writes: a change made outside the catalogue repository leaves the old reply in
      // place.
      return this.replies.reply('banners', [BANNERS_TAG], async () =>
        ok((await this.repos.catalogue.banners()).map(banner)),
      )
    },
  }),

  op({
    path: 'AppMain/getDictType',
    method: 'GET',
    fields: { dictkey: t.text({ min: 1, max: 64, label: '字典' }) },
    reply: r.list(DictionaryItem),
    async handler({ fields }) {
      return ok(await this.repos.news.dictionary(fields.dictkey))
    },
  }),

  op({
    path: 'AppMain/getNewsListNoToken',
    fields: {
      bz1: t.text({ max: 64, optional: true }),
      page: t.int({ min: 1, max: 10_000, default: 1 }),
      limit: t.int({ min: 1, max: 50, default: 10 }),
    },
    reply: r.list(NewsHeadline),
    async handler({ fields }) {
      const { rows, count } = await this.repos.news.list(
        fields.bz1 || undefined,
        fields.page,
        fields.limit,
      )
      return ok(rows.map(newsHeadline), { count })
    },
  }),
])
