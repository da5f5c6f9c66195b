/** The settings page: the user's construction team's do-not-disturb switch, and logout. */
import { computed, ref } from 'vue'
import { api } from '@/common/api'
import { HOME_TAB_ADDRESS, relaunchPage } from '@/common/page-registry'
import { useSessionStore } from '@/common/session-store'
import { tipsFun, toast } from '@/common/tool/tips'
import type { Team } from '@/common/api/types'
import { deviceCredential } from '@/pages/public/trusted-device'

export function useSettings() {
  const store = useSessionStore()

  /** The user's construction team, 0 when none. */
  const id = ref<number | string>(0)
  const version = computed(() => store.version || '1.0.0')
  const lishr = ref(true)
  const iswisth = ref(false)
  /** What the switch shows: it follows taps, and the server's answer when one comes. */
  const switchOn = ref(false)

  function loadTeam(): void {
    api.User.getBusConstructionTeamByUser({}, ({ data }) => {
      const teams: Team[] = Array.isArray(data) ? data : []
      const [team] = teams
      if (!team) {
        lishr.value = false
        return
      }
      id.value = team.id
      iswisth.value = Boolean(team.bz10) && team.bz10 !== 'N'
      switchOn.value = iswisth.value
    })
  }

  /** The server switches the state on each request; the reply says which way it went. */
  function toggleDisturb(): void {
    const shown = !switchOn.value
    switchOn.value = shown
    api.User.updateTeamDisturb(
      { id: id.value },
      ({ msg, data }) => {
        if (data === 'Y' || data === 'N') switchOn.value = data === 'Y'
        toast(msg)
      },
      () => (switchOn.value = !shown),
    )
  }

  /** The server ends the session (the request carries the token), then the phone forgets it,
   *  whatever the server answers. */
  function logout(): void {
    tipsFun.model('你确定要退出登录吗？退出后所有的缓存数据都会清空！', () => {
      api.User.logout({ deviceCredential: deviceCredential() })
      store.logout()
      relaunchPage(HOME_TAB_ADDRESS)
    })
  }

  return { id, version, lishr, iswisth, switchOn, loadTeam, toggleDisturb, logout }
}
