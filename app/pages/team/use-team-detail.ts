/** A team's page: the team, collecting it, sharing it, chatting with it and phoning it. */
import { computed, ref } from 'vue'
import { api } from '@/common/api'
import type { TeamDetail } from '@/common/api/types'
import { enterChat } from '@/common/chat-entry'
import { DeploymentSettings } from '@/common/config'
import { openPage } from '@/common/page-registry'
import { deviceFun } from '@/common/tool/device'
import { hidePhone } from '@/common/tool/page-utils'
import { platform } from '@/platform'
import { specialtiesOf } from './team-directory'

/** The shared team opens the mini-program's home. */
const SHARE_APP_PATH = 'pages/home/index/index'

export function useTeamDetail() {
  const id = ref('')
  const team = ref<TeamDetail>()
  const collected = computed(() => team.value?.bz8 === 'Y')
  const hidesNumber = computed(() => team.value?.bz10 === 'Y')
  /** A hidden number shows its first three and last four characters only. */
  const shownTel = computed(() =>
    team.value ? (hidesNumber.value ? hidePhone(team.value.tel) : team.value.tel) : '',
  )
  /** The team's specialties; "其他" stands for the custom one, which is listed itself. */
  const specialties = computed(() =>
    specialtiesOf(team.value?.bz4).filter((name) => name !== '其他'),
  )
  const region = computed(() =>
    team.value ? `${team.value.provinces}${team.value.city}${team.value.area}` : '',
  )

  function load(teamId: string): void {
    id.value = teamId
    api.Home.getConstructionTeamById({ id: teamId }, ({ data }) => {
      team.value = data
    })
  }

  /** The same call collects and uncollects; the icon turns when the server has done it. */
  function toggleCollect(): void {
    const shown = team.value
    if (!shown) return
    api.Home.saveConstructionTeamCollect({ busConstructionTeamId: id.value }, ({ data }) => {
      const now = data === 'Y' || data === 'N' ? data : shown.bz8 === 'Y' ? 'N' : 'Y'
      team.value = { ...shown, bz8: now }
    })
  }

  function share(): void {
    const shown = team.value
    if (!shown) return
    const mall = DeploymentSettings.mallWebUrl
    platform.share
      .share({
        // In a browser the team lives at its own address in the mall.
        shareUrl: `${mall}/pages/team/teamDetail?id=${shown.id}`,
        shareTitle: shown.introduce,
        shareContent: shown.bz4,
        shareImg: shown.bz3,
        appId: DeploymentSettings.shareAppId,
        appPath: SHARE_APP_PATH,
        appType: '0',
        appWebUrl: mall,
      })
      .then(
        () => platform.share.close(),
        () => undefined,
      )
  }

  function chat(): void {
    const shown = team.value
    if (!shown) return
    enterChat({
      team_id: String(shown.id),
      nickname: shown.teamName,
      avatar: shown.bz3,
      askFirst: false,
      reportRefusal: true,
    })
  }

  /** A team that hides its number keeps the button, which does nothing. */
  function call(): void {
    if (!team.value || hidesNumber.value) return
    deviceFun.makePhoneCall(team.value.tel)
  }

  function leaveMessage(): void {
    openPage('leave', { id: id.value })
  }

  return {
    team,
    collected,
    hidesNumber,
    shownTel,
    specialties,
    region,
    load,
    toggleCollect,
    share,
    chat,
    call,
    leaveMessage,
  }
}
