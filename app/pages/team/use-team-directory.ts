/** The team directory: the filters, the list page by page, likes, opening a team. */
import { computed, reactive, ref } from 'vue'
import { api } from '@/common/api'
import type { Team } from '@/common/api/types'
import { openPage } from '@/common/page-registry'
import { usePagedList } from '@/common/paged-list'
import { NO_REGION_TEXT, regionFilter, splitRegion, UNCHOSEN } from './team-directory'

/** Reaching the end asks for the next page this long after, the last reach counting. */
export const NEXT_PAGE_DELAY_MS = 1000

export function useTeamDirectory() {
  const filters = reactive({ provinces: '', city: '', area: '', indexIn: '', teamName: '' })
  const searchVal = ref('')
  const cityText = ref(NO_REGION_TEXT)
  /** Likes counted by the server since the page was loaded, by team. */
  const likeCounts = reactive(new Map<Team['id'], number>())

  const teams = usePagedList<Team>((page) => {
    const asked = api.Home.getConstructionTeamList({
      page,
      ...regionFilter(filters),
      bz4: filters.indexIn,
      teamName: filters.teamName,
    })
    void asked.then(({ outcome }) => {
      if (outcome === 'success') searchVal.value = ''
    })
    return asked
  })

  let pending: ReturnType<typeof setTimeout> | undefined
  function dropPending(): void {
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
  }

  /** Page 1 with the filters as they are now; a later page on its way or waiting is dropped. */
  function reload(): Promise<void> {
    dropPending()
    likeCounts.clear()
    return teams.reload()
  }

  function reachBottom(): void {
    if (teams.status === 'done') return
    dropPending()
    pending = setTimeout(() => {
      pending = undefined
      void teams.loadNext()
    }, NEXT_PAGE_DELAY_MS)
  }

  function search(): void {
    filters.teamName = searchVal.value.trim()
    void reload()
  }

  /** The city picker's names: the label joined by "-", split into the three filters. */
  function pickRegion(names: string[]): void {
    cityText.value = names.join('-')
    Object.assign(filters, splitRegion(cityText.value))
    void reload()
  }

  function pickSpecialties(names: string[]): void {
    filters.indexIn = names.join(',')
    void reload()
  }

  /** The chosen region as the filter button shows it. */
  const regionLabel = computed(() => {
    const { provinces, city, area } = regionFilter(filters)
    return [provinces, city, area].filter((part) => part !== '' && part !== UNCHOSEN).join('-')
  })

  function likesOf(team: Team): number {
    return likeCounts.get(team.id) ?? Number(team.likeCount ?? 0)
  }

  /** A like counts once per user: the server answers the count after it. */
  function like(team: Team): void {
    api.Home.saveConstructionTeamLike({ busConstructionTeamId: team.id }, ({ data }) => {
      likeCounts.set(team.id, typeof data === 'number' ? data : likesOf(team) + 1)
    })
  }

  function open(team: Team): void {
    openPage(team.isCreate === 'Y' ? 'updateDetail' : 'teamDetail', { id: team.id })
  }

  return {
    filters,
    searchVal,
    cityText,
    regionLabel,
    teams,
    reload,
    reachBottom,
    search,
    pickRegion,
    pickSpecialties,
    likesOf,
    like,
    open,
    stop: dropPending,
  }
}
