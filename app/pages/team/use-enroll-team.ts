/**
 * The enrolment: the form, then a chain of steps: save the team, upload its team pictures, make
 * the first its picture, upload the case pictures. A step that fails ends the chain after the
 * channel's toast and lets the button go; a retry goes on with the team already saved (its id
 * kept, the form's values saved over it) and uploads only what did not arrive, so that nothing
 * is enrolled or stored twice.
 */
import { ref } from 'vue'
import { api } from '@/common/api'
import type { Id } from '@/common/api/types'
import { back } from '@/common/page-registry'
import { useSessionStore } from '@/common/session-store'
import { StorageKeys } from '@/common/storage/keys'
import { getText } from '@/common/storage/wrapper'
import { toast } from '@/common/tool/tips'
import type { PickedFile } from '@/platform/media'
import { step, uploadNew } from './team-steps'
import { checkTeamForm, emptyTeamForm, ENROL_REGION_PROMPT, teamFields } from './team-form'

export const BACK_AFTER_MS = 1000

const urlsOf = (pictures: readonly { url: string }[]) => pictures.map((picture) => picture.url)

interface LocalPicture {
  url: string
}

export function useEnrollTeam() {
  const form = ref(emptyTeamForm(ENROL_REGION_PROMPT))
  const logos = ref<LocalPicture[]>([])
  const cases = ref<LocalPicture[]>([])
  const select = ref(false)
  const subState = ref(false)
  /** The saved team's id, once the save step has succeeded. */
  const ids = ref<Id>()
  /** Pictures the server has already taken, by kind. */
  const uploaded = { team_logo: new Set<string>(), team_case: new Set<string>() }
  let logoSet = false

  function ready(): void {
    const store = useSessionStore()
    form.value.tel = store.mobilePhone || getText(StorageKeys.mobilePhone)
  }

  const add = (list: typeof logos) => (files: PickedFile[]) => {
    list.value = [...list.value, ...files.map((file) => ({ url: file.path }))]
  }
  const remove = (list: typeof logos) => (index: number) => {
    list.value = list.value.filter((_, at) => at !== index)
  }

  async function run(): Promise<void> {
    const fields = teamFields(form.value)
    if (ids.value === undefined) {
      const saved = await step(api.Home.saveConstructionTeam({ ...fields, bz3: '' }))
      ids.value = saved.data
    } else {
      // A retry: the team is there; what the form says now replaces what was saved.
      const id = ids.value
      await step(api.Home.updateConstructionTeam({ ...fields, id }))
    }
    const teamId = ids.value
    const hadLogos = uploaded.team_logo.size
    await uploadNew('team_logo', teamId, urlsOf(logos.value), uploaded.team_logo)
    if (!logoSet || uploaded.team_logo.size !== hadLogos) {
      await step(api.Home.updateConstructionTeamLogo({ id: teamId }))
      logoSet = true
    }
    await uploadNew('team_case', teamId, urlsOf(cases.value), uploaded.team_case)
  }

  function submit(): void {
    if (!select.value || subState.value) return
    const problem = checkTeamForm(form.value)
    if (problem) {
      toast(problem)
      return
    }
    subState.value = true
    run().then(
      () => {
        toast('注册成功')
        setTimeout(() => back(1), BACK_AFTER_MS)
      },
      () => (subState.value = false),
    )
  }

  return {
    form,
    logos,
    cases,
    select,
    subState,
    ids,
    ready,
    addLogos: add(logos),
    removeLogo: remove(logos),
    addCases: add(cases),
    removeCase: remove(cases),
    submit,
  }
}
