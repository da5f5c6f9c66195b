/** The real-name certification: name, telephone, identity number, and the card's two sides. */
import { ref } from 'vue'
import { api } from '@/common/api'
import type { RealNameStatus } from '@/common/api/types'
import { back } from '@/common/page-registry'
import { toast } from '@/common/tool/tips'
import type { PickedFile } from '@/platform/media'
import { certificationError } from './security-forms'

/**
 * Bounds a single pick; that the form holds exactly two photos is checked by `certificationError`
 * on submit.
 */
export const MAX_PHOTOS = 2

/** How the page names a certification's state. */
export function stateText(state: string): string {
  return state === 'approved' ? '已认证' : '审核中'
}

export function useCertification() {
  const teamName = ref('')
  const tel = ref('')
  const attention = ref('')
  /** Local addresses of the chosen photos, in the order chosen. */
  const photos = ref<string[]>([])
  /** The certification sent before, as the server answers; null when none was. */
  const status = ref<RealNameStatus | null>(null)
  /** The answer came (or none will): until then the page shows neither the state nor the form. */
  const known = ref(false)
  /** "重新认证": the form again, over a certification sent before. */
  const renewing = ref(false)

  /** A certification sent before shows its state instead of an empty form. */
  async function loadStatus(): Promise<void> {
    const answer = await api.User.getRealNameAuthentication({})
    if (answer.outcome === 'success') status.value = answer.reply.data
    known.value = true
  }

  /** A pick is added whole, past two too: the check at submit asks for exactly two. */
  function addPhotos(files: PickedFile[]): void {
    photos.value = [...photos.value, ...files.map((file) => file.path)]
  }

  /** The grid asked "确定要删除吗？" first. */
  function removePhoto(index: number): void {
    photos.value = photos.value.filter((_, position) => position !== index)
  }

  /** Uploads the two photos, then sends the certification with their stored addresses. */
  function submit(): void {
    const error = certificationError({
      teamName: teamName.value,
      tel: tel.value,
      attention: attention.value,
      photos: photos.value,
    })
    if (error) {
      toast(error)
      return
    }
    api.Default.UploadMany(
      { bus_type: 'autonym', bus_id: '20', files: photos.value },
      ({ data }) => {
        api.Home.AppMyCenterAddRealNameAuthentication(
          {
            realName: teamName.value,
            contactNumber: tel.value,
            idCard: attention.value,
            idCardPositiveImg: data[0]?.url ?? '',
            idCardReverseImg: data[1]?.url ?? '',
          },
          ({ msg }) => {
            back(1)
            toast(msg)
          },
        )
      },
    )
  }

  return {
    teamName,
    tel,
    attention,
    photos,
    status,
    known,
    renewing,
    loadStatus,
    addPhotos,
    removePhoto,
    submit,
  }
}
