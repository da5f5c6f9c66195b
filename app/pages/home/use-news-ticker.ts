import { ref } from 'vue'
import { api } from '@/common/api'
import type { NewsHeadline } from '@/common/api/types'
import { StorageKeys } from '@/common/storage/keys'
import { getText, storageWrapper } from '@/common/storage/wrapper'

export const NEWS_DICTIONARY = 'COMPANY_DYNAMIC_TYPE'

function cachedNews(): NewsHeadline[] | undefined {
  const text = getText(StorageKeys.homeNews)
  if (!text) return undefined
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? (parsed as NewsHeadline[]) : undefined
  } catch {
    // An unreadable cache is fetched anew.
    return undefined
  }
}

/**
 * The ticker's news: the cached list when there is one (until the cache is cleared), else the
 * first news category's list, which is then cached.
 */
export function useNewsTicker() {
  const news = ref<NewsHeadline[]>([])

  function load(): void {
    const cached = cachedNews()
    if (cached) {
      news.value = cached
      return
    }
    api.Home.getDictType({ dictkey: NEWS_DICTIONARY }, ({ data }) => {
      const category = Array.isArray(data) ? data[0]?.itemValue : undefined
      if (category === undefined) return
      api.Home.getNewsListNoToken({ bz1: category }, ({ data: list }) => {
        const items = Array.isArray(list) ? list : []
        storageWrapper.remove(StorageKeys.homeNews)
        storageWrapper.set(StorageKeys.homeNews, JSON.stringify(items))
        news.value = items
      })
    })
  }

  return { news, load }
}
