/**
 * The portrait page: the picture in a cropper, a new one picked from the phone, the crop uploaded
 * at once; "完成" saves the uploaded address as the portrait.
 */
import { nextTick, onBeforeUnmount, ref, type Ref } from 'vue'
import { api } from '@/common/api'
import { mediaFun } from '@/common/tool/media'
import { platform } from '@/platform'
import type { CropSession } from '@/platform/cropper'
import { shortToast, useProfileSave } from './profile'

/** The selection: 200 pixels wide, 400 layout units high. */
function selection() {
  return { width: 200, height: platform.device.upx2px(400) }
}

export function usePortrait(picture: Ref<HTMLImageElement | undefined>) {
  const save = useProfileSave()

  /** The picture shown: the current portrait, a picked one, then the crop. */
  const src = ref('')
  /** The uploaded crop's address; empty until an upload succeeded. */
  const path = ref('')
  const cropping = ref(false)
  let session: CropSession | undefined
  let attempt = 0

  function stopCropping(): void {
    attempt += 1
    session?.destroy()
    session = undefined
    cropping.value = false
  }

  /** Shows a picture in the cropper; a newer picture wins over one still loading. */
  async function cropOver(address: string): Promise<void> {
    stopCropping()
    const mine = attempt
    src.value = address
    await nextTick()
    if (!picture.value) return
    try {
      const started = await platform.cropper.attach(picture.value, selection())
      if (mine !== attempt) started.destroy()
      else {
        session = started
        cropping.value = true
      }
    } catch {
      // A picture that cannot be shown cannot be cropped: the user picks another.
    }
  }

  function pick(): void {
    mediaFun.getImages(1, ([file]) => {
      if (file) void cropOver(file.path)
    })
  }

  async function confirmCrop(): Promise<void> {
    if (!session) return
    let cropped: string
    try {
      cropped = await session.crop()
    } catch {
      shortToast('裁剪失败，请重新选择图片')
      return
    }
    stopCropping()
    src.value = cropped
    path.value = ''
    api.Default.UploadMany({ bus_type: 'userpath', bus_id: '1', files: [cropped] }, ({ data }) => {
      path.value = data[0]?.url ?? ''
    })
  }

  function finish(): void {
    if (!path.value) {
      shortToast('请选择图片')
      return
    }
    save({ bz2: path.value })
  }

  onBeforeUnmount(stopCropping)

  return { src, path, cropping, cropOver, pick, confirmCrop, finish }
}
