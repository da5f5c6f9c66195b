import { r } from '../../core/schema'
import type { Row } from '../../db/schema'
import type { Repos } from '../../repos'

type ListedNews = Awaited<ReturnType<Repos['news']['list']>>['rows'][number]
type StoredComment = Awaited<ReturnType<Repos['news']['comments']>>['rows'][number]

/** A card of the news list: the news (`bz1` its category, `bz2` its picture, `parise` whether
 *  the caller likes it) with its stored like and read counts beside it. */
export const NewsEntry = r.record({
  newsView: r.record({
    id: r.int(),
    bz1: r.text(),
    bz2: r.text(),
    dynamicTitile: r.text(),
    dynamicAbstract: r.text(),
    createDate: r.int(),
    parise: r.bool(),
  }),
  countPraise: r.int(),
  countRead: r.int(),
})

export function newsEntry(news: ListedNews, liked: boolean) {
  return {
    newsView: {
      id: news.id,
      bz1: news.category,
      bz2: news.picture,
      dynamicTitile: news.title,
      dynamicAbstract: news.abstract,
      createDate: news.createdAt,
      parise: liked,
    },
    countPraise: Number(news.likeCount ?? 0),
    countRead: Number(news.readCount ?? 0),
  }
}

/** An article with its text (`info`, HTML). */
export const NewsArticle = r.record({
  id: r.int(),
  dynamicTitile: r.text(),
  dynamicAbstract: r.text(),
  bz2: r.text(),
  createDate: r.int(),
  info: r.text(),
})

export function newsArticle(news: Row<'news'>) {
  return {
    id: news.id,
    dynamicTitile: news.title,
    dynamicAbstract: news.abstract,
    bz2: news.picture,
    createDate: news.createdAt,
    info: news.html,
  }
}

/** A comment: its writer's name (`bz1`) and portrait (`sysUser.bz2`), its text as written. */
export const NewsComment = r.record({
  id: r.int(),
  sysUser: r.record({ bz2: r.text() }),
  bz1: r.text(),
  companyDynamicComments: r.text(),
  createDate: r.int(),
})

export function newsComment(comment: StoredComment) {
  return {
    id: comment.id,
    sysUser: { bz2: comment.writerPortrait ?? '' },
    bz1: comment.writerName,
    companyDynamicComments: comment.content,
    createDate: comment.createdAt,
  }
}

export const PraiseState = r.record({ countPraise: r.int(), praise: r.bool() })

export const PraiseResult = r.record({ praise: r.bool(), counts: r.int() })
