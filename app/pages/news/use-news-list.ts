import { reactive, ref } from 'vue'
import { api } from '@/common/api'
import { usePagedList } from '@/common/paged-list'
import { platform } from '@/platform'
import { NEWS_DICTIONARY } from '../home/use-news-ticker'
import { applyPraise, newsCard, newsShare, type NewsCard } from './news'

export interface NewsTab {
  /** The category's key, sent as `bz1`. */
  id: string
  name: string
}

/**
 * The news list: one tab per category, the shown category's news page by page. The first page
 * is asked for once the categories are known, with the first one's key; a tab change and every
 * later display start the list again at page 1.
 */
export function useNewsList() {
  const tabBars = ref<NewsTab[]>([])
  const tabCurrentIndex = ref(0)
  const ids = ref('DYNAMIC_INFORMATION')
  /** The categories' reply came (with or without categories). */
  const categoriesKnown = ref(false)
  const news = usePagedList((page) => api.Home.getNewsList({ bz1: ids.value, page }), {
    // Reactive, so that a like shows on the card at once.
    map: (entry) => reactive(newsCard(entry)),
  })
  /** Likes on their way, by news id: a second tap waits for the first's answer. */
  const liking = new Set<string>()
  let shownBefore = false

  function loadCategories(): void {
    api.Home.getDictType(
      { dictkey: NEWS_DICTIONARY },
      ({ data }) => {
        tabBars.value = (Array.isArray(data) ? data : []).map((item) => ({
          id: item.itemValue,
          name: item.itemName,
        }))
        categoriesKnown.value = true
        const first = tabBars.value[0]
        if (!first) return
        ids.value = first.id
        void news.loadNext()
      },
      () => {
        categoriesKnown.value = true
      },
    )
  }

  /** The next page, once there are categories to ask for. */
  function loadNext(): void {
    if (tabBars.value.length > 0) void news.loadNext()
  }

  function changeTab(index: number): void {
    const tab = tabBars.value[index]
    if (!tab || index === tabCurrentIndex.value) return
    tabCurrentIndex.value = index
    ids.value = tab.id
    news.clear()
    void news.loadNext()
  }

  /** Back from an article: page 1 again, with the counts as they are now. */
  function shown(): void {
    if (!shownBefore) {
      shownBefore = true
      return
    }
    if (tabBars.value.length > 0) void news.reload()
  }

  function like(card: NewsCard): void {
    const key = String(card.id)
    if (liking.has(key)) return
    liking.add(key)
    void api.Home.saveNewsPraise({ newsId: card.id, praise: card.parise ? 0 : 1 }, ({ data }) =>
      applyPraise(news.list, card.id, Boolean(data.praise), Number(data.counts)),
    ).then(() => liking.delete(key))
  }

  function share(card: NewsCard): void {
    void platform.share.share(newsShare(card)).then(
      () => platform.share.close(),
      () => undefined,
    )
  }

  return {
    tabBars,
    tabCurrentIndex,
    ids,
    categoriesKnown,
    news,
    loadCategories,
    loadNext,
    changeTab,
    shown,
    like,
    share,
  }
}
