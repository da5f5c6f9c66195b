import { ref } from 'vue'
import { api } from '@/common/api'
import type { ProductCard } from '@/common/api/types'
import { formatMoney } from '@/common/tool/money'

/** 0 idle, 1 a page is being fetched, 2 no more pages. */
export type LoadingType = 0 | 1 | 2

/** A feed card; `originalPrice` is already text with two decimals. */
export interface FeedItem extends Omit<ProductCard, 'originalPrice'> {
  originalPrice?: string
}

export const FEED_LIMIT = 10

function withPriceText(item: ProductCard): FeedItem {
  const { originalPrice, ...card } = item
  if (originalPrice === undefined || originalPrice === null || originalPrice === '') return card
  return { ...card, originalPrice: formatMoney(originalPrice) }
}

/**
 * The recommended feed, a page at a time. A page shorter than the limit is the last one. A
 * failed page leaves the feed "fetching", so nothing more is asked while the page lives.
 */
export function useFeed() {
  const proList = ref<FeedItem[]>([])
  const page = ref(0)
  const limit = FEED_LIMIT
  const loadingType = ref<LoadingType>()

  function loadMorePro(): void {
    if (loadingType.value === 2) return
    loadingType.value = 1
    page.value += 1
    const asked = page.value
    api.Product.getRecommendedProdList({ page: asked }, ({ data }) => {
      const items = Array.isArray(data) ? data.map(withPriceText) : []
      loadingType.value = items.length < limit ? 2 : 0
      proList.value = asked === 1 ? items : [...proList.value, ...items]
    })
  }

  /** At the bottom of the page: the next page, unless one is on its way. */
  function onBottom(): void {
    if (loadingType.value !== 1) loadMorePro()
  }

  return { proList, page, limit, loadingType, loadMorePro, onBottom }
}
