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

export const PRODUCT_TAB = 0
export const TEAM_TAB = 1

export function useFavourites() {
  const tabs = [{ name: '产品收藏' }, { name: '施工队收藏' }]
  const tabCurrentIndex = ref(PRODUCT_TAB)
  /** The row whose "删除" is uncovered. */
  const modalName = ref<string | null>(null)

  const products = usePagedList<CollectedProduct>((page) => api.User.getMyCollectionList({ page }))
  /** The whole list comes as one page: its count is its length, so no second page is asked. */
  const teams = usePagedList<Team>(() => api.Home.selectMyCollectList({}))

  function loadAll(): void {
    modalName.value = null
    void products.reload()
    void teams.reload()
  }

  function changeTab(index: number): void {
    forbidClick()
    tabCurrentIndex.value = index
    modalName.value = null
  }

  function removeProduct(product: CollectedProduct): void {
    api.User.delMyCollectionByList({ ids: product.id }, () => {
      modalName.value = null
      products.clear()
      void products.loadNext()
    })
  }

  function removeTeam(team: Team): void {
    api.User.deleteConstructionTeamCollectByList({ ids: team.id }, () => {
      modalName.value = null
      teams.clear()
      void teams.loadNext()
    })
  }

  return {
    tabs,
    tabCurrentIndex,
    modalName,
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
