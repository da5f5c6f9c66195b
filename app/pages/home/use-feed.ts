import { api } from '@/common/api'
import type { ProductCard } from '@/common/api/types'
import { usePagedList } from '@/common/paged-list'
import { formatMoney } from '@/common/tool/money'

/** A feed card; `originalPrice` is already text with two decimals. */
export interface FeedItem extends Omit<ProductCard, 'originalPrice'> {
  originalPrice?: string
}

/** Feed page size: a shorter page is the last one. */
export const FEED_LIMIT = 10

function withPriceText(item: ProductCard): FeedItem {
  const { originalPrice, ...card } = item
  if (originalPrice === undefined || originalPrice === null || originalPrice === '') return card
  return { ...card, originalPrice: formatMoney(originalPrice) }
}

/** The recommended feed, a page at a time; page 1 replaces the cards, later pages append. */
export function useFeed() {
  return usePagedList((page) => api.Product.getRecommendedProdList({ page }), {
    size: FEED_LIMIT,
    map: withPriceText,
  })
}
