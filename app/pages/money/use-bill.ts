/**
 * The movements: one paged list of the current filter's movements, newest first. A new filter
 * empties the list and asks for its first page; a reply for a filter or a page no longer
 * current is dropped (the paged list forgets what was asked before a clear).
 */
import { ref } from 'vue'
import { api } from '@/common/api'
import { usePagedList } from '@/common/paged-list'
import { BILL_FILTERS, billRow } from './bill-rows'

export function useBill() {
  /** The current filter's position in `BILL_FILTERS`. */
  const filter = ref(0)
  const movements = usePagedList(
    (page) =>
      api.User.getUserMoneyDetailsList({
        page,
        transactionsType: BILL_FILTERS[filter.value].type,
      }),
    { map: billRow },
  )

  function chooseFilter(index: number): void {
    if (index === filter.value) return
    filter.value = index
    movements.clear()
    void movements.loadNext()
  }

  return { filter, movements, chooseFilter }
}
