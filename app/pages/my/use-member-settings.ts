/**
 * One member's settings: the remark name, and the price factor of factory goods with example
 * products shown at the factor being chosen. "确认" and the remark's "确认" send once until
 * their reply.
 */
import { ref } from 'vue'
import { api } from '@/common/api'
import { getShowRecommendedProdListByGet } from '@/common/api/member-examples'
import type { ExampleProduct, Id } from '@/common/api/types'
import { useSendLock } from '@/common/send-lock'
import { tipsFun, toast } from '@/common/tool/tips'
import missingFace from '@/static/images/missing-face.svg'
import {
  FACTOR_RANGE_TEXT,
  factorOf,
  FULL_PERCENT,
  isFixedFactor,
  stepPercent,
  storedPercent,
  typedPercent,
} from './member-settings'

export const DEFAULT_MEMBER_PICTURE = missingFace

/**
 * `open` has to run before `loadDetails`: `userid` is empty until then, and every request here
 * reads it at the moment of sending.
 */
export function useMemberSettings() {
  const userid = ref<Id>('')
  const userName = ref('')
  const userPhone = ref('')
  const userImg = ref(DEFAULT_MEMBER_PICTURE)
  const remark = ref('修改备注')
  const sliderVal = ref(FULL_PERCENT)
  const forbidden = ref(false)
  const isPopShow = ref(false)
  const inputval = ref('')
  const banners = ref<ExampleProduct[]>([])
  /** The member's stored factor in percent, for "还原". */
  const storedValue = ref(FULL_PERCENT)
  const saving = useSendLock()
  const renaming = useSendLock()
  /** Only the last examples asked for are shown, whatever order the replies come in. */
  let asked = 0

  // Each call takes the next number from `asked`, and a reply is used only while its number is
  // still the latest. Slide to 80 and then 90: the calls get 1 and 2, so reply 1 finds `asked` at
  // 2 and is dropped even if it comes last. A reply with another code shows a toast and keeps the
  // old examples; a rejected request is ignored.
  function loadExamples(percent: number): void {
    const mine = ++asked
    getShowRecommendedProdListByGet({
      userId: userid.value,
      dicountPer: factorOf(percent),
    }).then(
      (reply) => {
        if (mine !== asked) return
        if (reply?.code === '0000') banners.value = Array.isArray(reply.data) ? reply.data : []
        else toast('返回失败！')
      },
      () => undefined,
    )
  }

  function loadDetails(): void {
    api.Home.getUserInfo({ userId: userid.value }, ({ data }) => {
      userName.value = data.username
      userPhone.value = data.mobilePhone
      remark.value = data.bz19 ?? ''
      storedValue.value = storedPercent(data)
      sliderVal.value = storedValue.value
      // `||` also replaces an empty picture address with the default, while the remark's `??`
      // above keeps an empty remark as it is.
      userImg.value = data.bz2 || DEFAULT_MEMBER_PICTURE
      forbidden.value = isFixedFactor(data)
      loadExamples(storedValue.value)
    })
  }

  function open(query: Record<string, string>): void {
    userid.value = query.userId ?? ''
  }

  function slid(value: number): void {
    sliderVal.value = value
    loadExamples(value)
  }

  /** Leaving the field: a percent from 0 to 100 shows its examples; anything else is refused. */
  function typed(): void {
    const percent = typedPercent(sliderVal.value)
    if (percent === undefined) {
      toast(FACTOR_RANGE_TEXT)
      // Goes back to the stored factor, not to the last valid position of the slider.
      sliderVal.value = storedValue.value
      return
    }
    sliderVal.value = percent
    loadExamples(percent)
  }

  function step(by: -1 | 1): void {
    const next = stepPercent(Number(sliderVal.value), by)
    if (next === undefined) return
    sliderVal.value = next
    loadExamples(next)
  }

  function confirm(): void {
    const percent = typedPercent(sliderVal.value)
    if (percent === undefined) {
      toast(FACTOR_RANGE_TEXT)
      return
    }
    // The lock is taken after the range check, so a refused percent never leaves it held.
    if (!saving.take()) return
    saving.releaseUnlessSucceeded(
      api.Home.updateSuperiorUserDiscount(
        { userId: userid.value, discountPer: factorOf(percent) },
        () => {
          // `percent` was fixed when the request was sent, so moving the slider before the reply
          // does not change what counts as stored.
          storedValue.value = percent
          saving.release()
          toast('修改成功！')
        },
      ),
    )
  }

  // Sends no update: only the slider and the examples go back to the stored factor.
  function restore(): void {
    loadExamples(storedValue.value)
    sliderVal.value = storedValue.value
  }

  function closeRemark(): void {
    inputval.value = ''
    isPopShow.value = false
  }

  function saveRemark(): void {
    const remarkName = inputval.value.trim()
    // The blank check comes first, so an empty name does not take the lock.
    if (remarkName === '' || !renaming.take()) return
    renaming.releaseUnlessSucceeded(
      api.Home.updateRemarkName({ userId: userid.value, remarkName }, () => {
        renaming.release()
        closeRemark()
        // Reads the new remark back from the server. This also resets the slider to the stored
        // factor, so a percent chosen but not confirmed is lost.
        loadDetails()
        tipsFun.toast.success('成功！')
      }),
    )
  }

  return {
    userid,
    userName,
    userPhone,
    userImg,
    remark,
    sliderVal,
    forbidden,
    isPopShow,
    inputval,
    banners,
    storedValue,
    saving: saving.held,
    renaming: renaming.held,
    open,
    loadDetails,
    slid,
    typed,
    step,
    confirm,
    restore,
    closeRemark,
    saveRemark,
  }
}
