import { chinaDateTime } from '../core/clock'
import { defineArea, op } from '../core/operation'
import { t } from '../core/schema'

/** The home page's banners, the dictionaries and the news ticker (no session needed). */
export default defineArea('home', [
  op({
    path: 'AppMain/getBannerList',
    async handler({ repos }) {
      const banners = await repos.catalogue.banners()
      return {
        data: banners.map((banner) => ({
          id: banner.id,
          url: banner.picture,
          link: banner.link,
          title: banner.title,
        })),
      }
    },
  }),

  op({
    path: 'AppMain/getDictType',
    fields: { dictkey: t.text({ min: 1, max: 64, label: '字典' }) },
    async handler({ fields, repos }) {
      const items = await repos.news.dictionary(fields.dictkey)
      return {
        data: items.map((item) => ({
          id: item.id,
          dictKey: item.dictKey,
          itemValue: item.itemValue,
          itemName: item.itemName,
        })),
      }
    },
  }),

  op({
    path: 'AppMain/getNewsListNoToken',
    fields: {
      bz1: t.text({ max: 64, optional: true }),
      page: t.int({ min: 1, max: 10_000, default: 1 }),
      limit: t.int({ min: 1, max: 50, default: 10 }),
    },
    async handler({ fields, repos }) {
      const { rows, count } = await repos.news.list(
        fields.bz1 || undefined,
        fields.page,
        fields.limit,
      )
      return {
        data: rows.map((news) => ({
          id: news.id,
          bz1: news.category,
          dynamicTitile: news.title,
          dynamicAbstract: news.abstract,
          bz2: news.picture,
          createDate: news.createdAt,
          createTime: chinaDateTime(news.createdAt),
          countPraise: Number(news.likeCount ?? 0),
          countRead: Number(news.readCount ?? 0),
        })),
        count,
      }
    },
  }),
])
