/** The real-name certification: name, telephone, identity number, and the card's two sides. */
import { ref } from 'vue'
import { useApp } from '@/common/context'
import { certificationError } from './security-forms'

export const MAX_PHOTOS = 2

export function useCertification() {
  const { $api, $tool, $toast, $abyBack } = useApp()

  const teamName = ref('')
  const tel = ref('')
  const attention = ref('')
  /** Local addresses of the chosen photos, in the order chosen. */
  const photos = ref<string[]>([])

  function addPhotos(): void {
    $tool.mediaFun.getImages(MAX_PHOTOS, (files) => {
      photos.value = [...photos.value, ...files.map((file) => file.path)]
    })
  }

  function viewPhoto(index: number): void {
    $tool.mediaFun.previewImage(photos.value[index], photos.value)
  }

  function removePhoto(index: number): void {
    $tool.tipsFun.model('确定要删除吗？', () => {
      photos.value = photos.value.filter((_, position) => position !== index)
    })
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
      $toast(error)
      return
    }
    $api.Default.UploadMany(
      { bus_type: 'autonym', bus_id: '20', files: photos.value },
      ({ data }) => {
        $api.Home.AppMyCenterAddRealNameAuthentication(
          {
            realName: teamName.value,
            contactNumber: tel.value,
            idCard: attention.value,
            idCardPositiveImg: data[0]?.url ?? '',
            idCardReverseImg: data[1]?.url ?? '',
          },
          ({ msg }) => {
            $abyBack(1)
            $toast(msg)
          },
        )
      },
    )
  }

  return { teamName, tel, attention, photos, addPhotos, viewPhoto, removePhoto, submit }
}
