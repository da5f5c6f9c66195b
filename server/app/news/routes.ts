/*
 * Serves the news area: the category list, one article, its like state and its comments. Each
 * handler takes checked fields, goes through the service or straight to the repos, and shapes
 * stored rows into the reply with the mappers from the records. Whatever concerns a single article
 * runs `publishedNews` first, directly or inside `setPraise` and `addComment`, so an unknown id
 * ends as "新闻不存在" before anything is written. Where the session is optional, `userId` may be null
 * and the handler must allow for it.
 */
import { ApiFailure, Code, ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'
import {
  NewsArticle,
  NewsComment,
  NewsEntry,
  PraiseResult,
  PraiseState,
  newsArticle,
  newsComment,
  newsEntry,
} from './records'
import { addComment, COMMENT_MAX, publishedNews, setPraise } from './service'

const newsId = t.int({ min: 1, label: '新闻' })

/** The news pages: the list by category, an article with its likes and comments. Anyone reads;
 *  liking and commenting need a session. Counts are the likes and reads stored. */
export default defineArea('news', [
  op({
    path: 'AppMain/getNewsList',
    method: 'GET',
    session: 'optional',
    fields: {
      bz1: t.text({ max: 64, optional: true }),
      page: t.int({ min: 1, max: 10_000, default: 1 }),
      limit: t.int({ min: 1, max: 50, default: 10 }),
    },
    reply: r.list(NewsEntry),
    async handler({ fields, userId }) {
      const { news } = this.repos
      // An empty `bz1` is passed on as undefined, so a blank category and an absent one make the
      // same query.
      const { rows, count } = await news.list(fields.bz1 || undefined, fields.page, fields.limit)
      // The likes of the whole page are looked up in one call, not one per row. Without a session
      // the set is empty, so `parise` is false on each card.
      const liked =
        userId === null
          ? new Set<number>()
          : await news.likedBy(
              userId,
              rows.map((row) => row.id),
            )
      return ok(
        rows.map((row) => newsEntry(row, liked.has(row.id))),
        { count },
      )
    },
  }),

  op({
    path: 'AppMain/getNewsInfo',
    method: 'GET',
    session: 'optional',
    fields: { id: newsId },
    reply: r.record({ shuju: NewsArticle }),
    async handler({ fields, userId }) {
      // Must come before `recordRead`: it throws for an unknown id, so no read is recorded for an
      // article that was not found.
      const news = await publishedNews(this.repos, fields.id)
      // A reader counts once; a reader without an account is not counted.
      if (userId !== null) await this.repos.news.recordRead(news.id, userId)
      return ok({ shuju: newsArticle(news) })
    },
  }),

  op({
    path: '/AppMain/getCountPraise',
    session: 'optional',
    fields: { newsId },
    reply: PraiseState,
    async handler({ fields, userId }) {
      await publishedNews(this.repos, fields.newsId)
      const { count, liked } = await this.repos.news.praiseOf(fields.newsId, userId)
      return ok({ countPraise: count, praise: liked })
    },
  }),

  op({
    path: '/AppMain/saveNewsPraise',
    session: true,
    fields: { newsId, praise: t.oneOf(['0', '1'], { label: '点赞' }) },
    reply: PraiseResult,
    async handler({ fields, userId }) {
      const liked = fields.praise === '1'
      // The reply and its message follow the state read back after the write, not the one asked
      // for, so they show what is stored even when other requests for the same like run alongside.
      const { count, liked: now } = await setPraise(this.repos, userId, fields.newsId, liked)
      return ok({ praise: now, counts: count }, { msg: now ? '点赞成功' : '已取消点赞' })
    },
  }),

  op({
    path: '/AppMain/getNewsCommentsById',
    session: 'optional',
    fields: {
      companyDynamicId: newsId,
      page: t.int({ min: 1, max: 10_000, default: 1 }),
      limit: t.int({ min: 1, max: 200, default: 200 }),
    },
    reply: r.list(NewsComment),
    async handler({ fields }) {
      await publishedNews(this.repos, fields.companyDynamicId)
      const { rows, count } = await this.repos.news.comments(
        fields.companyDynamicId,
        fields.page,
        fields.limit,
      )
      return ok(rows.map(newsComment), { count })
    },
  }),

  op({
    path: '/AppMain/saveNewsComments',
    session: true,
    fields: {
      companyDynamicId: newsId,
      // Checked by the rule (blank, length in characters); this only bounds what is read.
      comment: t.text({ max: 4000, default: '', message: `评论内容不能超过${COMMENT_MAX}字` }),
    },
    reply: r.none(),
    async handler({ fields, userId }) {
      const user = await this.repos.users.findById(userId)
      // `addComment` takes the user's row, not the id, because it copies the name into the
      // comment; a session whose user has no row ends here.
      if (!user) throw new ApiFailure('用户不存在', Code.notFound)
      await addComment(this.repos, user, fields.companyDynamicId, fields.comment)
      return ok(null, { msg: '评论成功' })
    },
  }),
])
