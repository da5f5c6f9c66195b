/** The voucher page: one picture of the transfer receipt, uploaded privately, then sent. */
import { ref } from 'vue'
import { api } from '@/common/api'
import { replacePage } from '@/common/page-registry'
import { useSendLock } from '@/common/send-lock'
import { toast } from '@/common/tool/tips'
import type { PickedFile } from '@/platform/media'

const AFTER_SUCCESS_DELAY = 1500

export function useVoucher() {
  const orderId = ref('')
  const imgLists = ref<{ path: string }[]>([])
  const maxNum = 1
  /** From the upload until the voucher is saved, "提交" does nothing. */
  const lock = useSendLock()
  const submitting = lock.held

  function open(query: Record<string, string>) {
    orderId.value = query.order_id ?? ''
  }

  function addPictures(files: PickedFile[]) {
    // The room left is worked out once, before the first push: with no picture held, slice(0, 1)
    // takes one file; with one held, slice(0, 0) takes none.
    for (const file of files.slice(0, maxNum - imgLists.value.length)) {
      imgLists.value.push({ path: file.path })
    }
  }

  /** At once: the voucher's delete mark asks nothing. */
  function removePicture(index: number) {
    imgLists.value.splice(index, 1)
  }

  function submit() {
    if (submitting.value) return
    const picture = imgLists.value[0]
    if (!picture) {
      toast('请先上传图片')
      return
    }
    // Taken only after the picture check, since the early return there would otherwise leave the
    // button locked. Nothing is awaited since submitting was read, so the result needs no test.
    lock.take()
    const uploaded = api.Default.UploadMany(
      { bus_type: 'voucher', bus_id: orderId.value, files: [picture.path] },
      ({ data }) => {
        const saved = api.Order.selfOrderUploadPaymentVoucher(
          { orderId: orderId.value, bz20: data?.[0]?.url ?? '' },
          () => {
            toast('线下支付成功,请耐心等待审核!')
            setTimeout(() => replacePage('order'), AFTER_SUCCESS_DELAY)
          },
        )
        // The outer release looks at the upload alone, which has succeeded by now; without this
        // one a failed save would leave "提交" inert.
        lock.releaseUnlessSucceeded(saved)
      },
    )
    // Covers an upload that fails, in which case the callback that saves the voucher never gets to
    // release the lock.
    lock.releaseUnlessSucceeded(uploaded)
  }

  return {
    orderId,
    imgLists,
    maxNum,
    submitting,
    open,
    addPictures,
    removePicture,
    submit,
  }
}
