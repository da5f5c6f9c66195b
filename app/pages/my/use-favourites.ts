/**
 * The favourites: collected products a page at a time, collected teams as one list (their
 * request takes no page, so it is asked for once, and again after a delete). A delete happens at
 * once and shows its tab again from the start.
 */
import { ref } from 'vue'
import { api } from '@/common/api'
import type { CollectedProduct, Team } from '@/common/api/types'
import { openPage } from '@/common/page-registry'
import { usePagedList } from '@/common/paged-list'
import { forbidClick } from '@/common/tool/page-utils'
import { useSwipeRows } from '@/components/swipe-rows'

export const PRODUCT_TAB = 0
export const TEAM_TAB = 1

export function useFavourites() {
  const tabs = [{ name: '产品收藏' }, { name: '施工队收藏' }]
  const tabCurrentIndex = ref(PRODUCT_TAB)
  /** Which row has its "删除" uncovered. */
  const rows = useSwipeRows()

  const products = usePagedList<CollectedProduct>((page) => api.User.getMyCollectionList({ page }))
  /** The whole list comes as one page: its count is its length, so no second page is asked. */
  const teams = usePagedList<Team>(() => api.Home.selectMyCollectList({}))

  function loadAll(): void {
    rows.close()
    void products.reload()
    void teams.reload()
  }

  function changeTab(index: number): void {
    forbidClick()
    tabCurrentIndex.value = index
    rows.close()
  }

  function removeProduct(product: CollectedProduct): void {
    api.User.delMyCollectionByList({ ids: product.id }, () => {
      rows.close()
      products.clear()
      void products.loadNext()
    })
  }

  function removeTeam(team: Team): void {
    api.User.deleteConstructionTeamCollectByList({ ids: team.id }, () => {
      rows.close()
      teams.clear()
      void teams.loadNext()
    })
  }

  return {
    tabs,
    tabCurrentIndex,
    rows,
    products,
    teams,
    loadAll,
    changeTab,
    removeProduct,
    removeTeam,
    openProduct: (product: CollectedProduct) =>
      openPage('productDetails', { id: product.productId }),
    openTeam: (team: Team) => openPage('teamDetail', { id: team.id }),
  }
}
