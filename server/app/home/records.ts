import { chinaDateTime } from '../../core/clock'
import { r } from '../../core/schema'
import type { Repos } from '../../repos'

type NewsRow = Awaited<ReturnType<Repos['news']['list']>>['rows'][number]

/** A banner of the home carousel (`url` its picture, `link` the page it leads to). */
export const Banner = r.record({ id: r.int(), url: r.text(), link: r.text(), title: r.text() })

export function banner(row: { id: number; picture: string; link: string; title: string }) {
  return { id: row.id, url: row.picture, link: row.link, title: row.title }
}

/** An entry of a dictionary (the news categories: `itemValue` is a news item's `bz1`). */
export const DictionaryItem = r.record({
  id: r.int(),
  dictKey: r.text(),
  itemValue: r.text(),
  itemName: r.text(),
})

/** A news item as the home ticker lists it: `bz1` its category, `bz2` its picture, the time in
 *  milliseconds (`createDate`) and as China time (`createTime`). */
export const NewsHeadline = r.record({
  id: r.int(),
  bz1: r.text(),
  dynamicTitile: r.text(),
  dynamicAbstract: r.text(),
  bz2: r.text(),
  createDate: r.int(),
  createTime: r.text(),
  countPraise: r.int(),
  countRead: r.int(),
})

export function newsHeadline(news: NewsRow) {
  return {
    id: news.id,
    bz1: news.category,
    dynamicTitile: news.title,
    dynamicAbstract: news.abstract,
    bz2: news.picture,
    createDate: news.createdAt,
    createTime: chinaDateTime(news.createdAt),
    countPraise: Number(news.likeCount ?? 0),
    countRead: Number(news.readCount ?? 0),
  }
}
