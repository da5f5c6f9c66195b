/** What the news pages make of the server's news: dates, pictures, likes and shares. */
import { DeploymentSettings } from '@/common/config'
import { getFormatDate, toDate } from '@/common/tool/date'
import type { NewsArticle, NewsEntry } from '@/common/api/types'
import type { ShareOptions } from '@/platform/share'

/**
 * A card's date: digits are milliseconds, anything else a date text; year-month-day with a
 * two-digit month and day, then the clock without leading zeros (2020-03-05 9:7:3).
 */
export function cardDate(value: number | string): string {
  const day = getFormatDate(value)
  if (!day) return ''
  const date = toDate(value)
  return `${day} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
}

/** Every picture of an article no wider than the screen, whatever the article's own style. */
export function limitPictures(html: string): string {
  return html.replace(/<img/gi, '<img style="max-width:100%;height:auto"')
}

/** A card of the news list. */
export interface NewsCard {
  id: number | string
  bz2: string
  dynamicTitile: string
  dynamicAbstract: string
  /** As the card writes it. */
  date: string
  parise: boolean
  countPraise: number
  countRead: number
}

export function newsCard({ newsView, countPraise, countRead }: NewsEntry): NewsCard {
  return {
    id: newsView.id,
    bz2: newsView.bz2,
    dynamicTitile: newsView.dynamicTitile,
    dynamicAbstract: newsView.dynamicAbstract,
    date: cardDate(newsView.createDate),
    parise: Boolean(newsView.parise),
    countPraise: Number(countPraise),
    countRead: Number(countRead),
  }
}

/** The server's answer to a like, on every card of that news. */
export function applyPraise(
  cards: readonly NewsCard[],
  newsId: number | string,
  praise: boolean,
  counts: number,
): void {
  for (const card of cards) {
    if (String(card.id) !== String(newsId)) continue
    card.parise = praise
    card.countPraise = counts
  }
}

/** An article's address in the mall: shared links open it there. */
export function articleAddress(id: number | string): string {
  return `${DeploymentSettings.mallWebUrl}/pages/news/detail?id=${encodeURIComponent(String(id))}`
}

/** What the share sheet gets for a news item (a card or the article). */
export function newsShare(
  news: Pick<NewsArticle, 'id' | 'dynamicTitile' | 'dynamicAbstract' | 'bz2'>,
): ShareOptions {
  return {
    shareUrl: articleAddress(news.id),
    shareTitle: news.dynamicTitile,
    shareContent: news.dynamicAbstract,
    shareImg: news.bz2,
    appId: DeploymentSettings.newsShareAppId,
    appPath: `pages/home/newsDetail/index?id=${news.id}`,
    appType: '0',
    appWebUrl: DeploymentSettings.mallWebUrl,
  }
}

export { getFormatDate as articleDate }
