import { ref } from 'vue'
import { api } from '@/common/api'
import { usePagedList } from '@/common/paged-list'
import { withValues } from './use-search'

export interface ResultsQuery {
  productName?: string
  isAutotrophy?: string
  prodCategoryId?: string
  prodCategoryChildId?: string
}

/** The matching products, page by page, until the list holds the reply's `count`. */
export function useSearchResults() {
  const query = ref<ResultsQuery>({})
  const results = usePagedList((page) =>
    api.Product.getProdInfoList({ page, isShelves: 0, ...withValues({ ...query.value }) }),
  )

  function open(parameters: ResultsQuery): void {
    query.value = parameters
  }

  return { query, results, open }
}
