/**
 * The update of one's own team: the stored team in the form, pictures stored or new, and on
 * "确认修改" (after the confirmation and the checks) the new pictures uploaded, then the save.
 * A failed step lets the button go; pictures the server took before are not sent again.
 */
import { ref } from 'vue'
import { api } from '@/common/api'
import type { TeamDetail, TeamPicture } from '@/common/api/types'
import { back } from '@/common/page-registry'
import { tipsFun, toast } from '@/common/tool/tips'
import type { PickedFile } from '@/platform/media'
import { step, uploadNew, type PictureKind } from './team-steps'
import {
  checkTeamForm,
  emptyTeamForm,
  formOfTeam,
  teamFields,
  UPDATE_REGION_PROMPT,
  updateSteps,
} from './team-form'

export const BACK_AFTER_MS = 1500
export const CONFIRM_TEXT = '是否确定修改？修改后需要重新审核！'

export function useUpdateTeam() {
  const id = ref('')
  const form = ref(emptyTeamForm(UPDATE_REGION_PROMPT))
  const logoList = ref<TeamPicture[]>([])
  const caseList = ref<TeamPicture[]>([])
  const select = ref(false)
  const subState = ref(false)
  const mobilePhone = ref('')
  /** New pictures the server has taken already (a later step failed). */
  const uploaded = new Set<string>()

  function fill(team: TeamDetail): void {
    form.value = formOfTeam(team, mobilePhone.value)
    logoList.value = team.logoList ?? []
    caseList.value = team.caseList ?? []
    uploaded.clear()
  }

  function loadTeam(): void {
    api.Home.getConstructionTeamById({ id: id.value }, ({ data }) => fill(data))
  }

  function load(teamId: string): void {
    id.value = teamId
    loadTeam()
  }

  /** The update sends the number of the user's own record. */
  function ready(): void {
    api.User.getUserInfo(({ data }) => {
      mobilePhone.value = data?.mobilePhone ?? ''
      form.value.tel = mobilePhone.value
    })
  }

  const listOf = (kind: PictureKind) => (kind === 'team_logo' ? logoList : caseList)

  function addPictures(kind: PictureKind, files: PickedFile[]): void {
    const list = listOf(kind)
    list.value = [...list.value, ...files.map((file) => ({ url: file.path }))]
  }

  /** A stored picture leaves its list once the server has deleted it. */
  function removePicture(kind: PictureKind, index: number): void {
    const list = listOf(kind)
    const picture = list.value[index]
    if (!picture) return
    const drop = () => (list.value = list.value.filter((entry) => entry !== picture))
    if (picture.id === undefined || picture.id === null || picture.id === '') drop()
    else api.Order.delBus({ id: picture.id }, drop)
  }

  /** The new pictures of a list: those not stored on the server yet. */
  const newOf = (kind: PictureKind) =>
    listOf(kind)
      .value.filter((picture) => !picture.id)
      .map((picture) => picture.url)

  /** Whether the page goes back (it holds the button until then). */
  async function run(): Promise<boolean> {
    const { steps, goesBack } = updateSteps(logoList.value, caseList.value)
    for (const kind of steps) {
      if (kind !== 'save') await uploadNew(kind, id.value, newOf(kind), uploaded)
    }
    const saved = await step(
      api.Home.updateConstructionTeam({
        ...teamFields(form.value),
        tel: mobilePhone.value,
        id: id.value,
      }),
    )
    toast(saved.msg)
    if (goesBack) setTimeout(() => back(1), BACK_AFTER_MS)
    return goesBack
  }

  function submit(): void {
    if (!select.value || subState.value) return
    tipsFun.model(CONFIRM_TEXT, () => {
      if (subState.value) return
      const problem = checkTeamForm(form.value)
      if (problem) {
        toast(problem)
        return
      }
      subState.value = true
      run().then(
        (goesBack) => (subState.value = goesBack),
        () => (subState.value = false),
      )
    })
  }

  return {
    id,
    form,
    logoList,
    caseList,
    select,
    subState,
    load,
    ready,
    addLogos: (files: PickedFile[]) => addPictures('team_logo', files),
    removeLogo: (index: number) => removePicture('team_logo', index),
    addCases: (files: PickedFile[]) => addPictures('team_case', files),
    removeCase: (index: number) => removePicture('team_case', index),
    submit,
  }
}
