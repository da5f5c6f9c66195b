import { ref } from 'vue'
import { api } from '@/common/api'
import type { ProductCard } from '@/common/api/types'
import { platform } from '@/platform'
import { withValues } from './use-search'

export interface ResultsQuery {
  productName?: string
  isAutotrophy?: string
  prodCategoryId?: string
  prodCategoryChildId?: string
}

/**
 * The results, page by page. Every bottom reach while more may follow asks for the next page,
 * also while one is on its way; a failed page is skipped (its number was already counted).
 */
export function useSearchResults() {
  const list = ref<ProductCard[]>([])
  const page = ref(1)
  const loading = ref<'loading' | 'none'>('loading')
  const isrequnr = ref(true)
  const tabHeight = ref(0)
  const query = ref<ResultsQuery>({})

  function fetchPage(): void {
    api.Product.getProdInfoList(
      { page: page.value, isShelves: 0, ...withValues({ ...query.value }) },
      ({ data, count }) => {
        list.value = [...list.value, ...(Array.isArray(data) ? data : [])]
        if (list.value.length >= Number(count ?? 0)) {
          loading.value = 'none'
          isrequnr.value = false
        }
      },
    )
  }

  function open(parameters: ResultsQuery): void {
    query.value = parameters
  }

  function firstPage(): void {
    tabHeight.value = platform.device.windowSize().height
    fetchPage()
  }

  function onBottom(): void {
    if (!isrequnr.value) return
    page.value += 1
    fetchPage()
  }

  return { list, page, loading, isrequnr, tabHeight, query, open, firstPage, onBottom }
}
