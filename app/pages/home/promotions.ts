import { computed, ref } from 'vue'
import { api } from '@/common/api'
import { QR_ACTIVITY_PATH } from '@/common/api/home'
import { openPage } from '@/common/page-registry'
import type { ActivityCoupon, Id } from '@/common/api/types'
import type { ResponseEnvelope, Settled } from '@/common/request-channel'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { deviceFun } from '@/common/tool/device'
import { readAmount, formatMoney, type Amount } from '@/common/tool/money'
import { getUrlParams, hideBanner, showBanner } from '@/common/tool/page-utils'
import { tipsFun, toast } from '@/common/tool/tips'

export const NO_WIN_TEXT = '很遗憾,未中奖!'
export const SCAN_SUCCESS_TEXT = '领取成功！'
const CLOSE_AFTER_CLAIM_MS = 300

/** The red envelope's picture address, with every backslash turned into "/". */
export function envelopePicture(url: string): string {
  return url.replace(/\\/g, '/')
}

/** The money popup's text: a packet of 0 did not win, any other amount has two decimals. */
export function moneyText(amount: Amount): string {
  return readAmount(amount) === 0 ? NO_WIN_TEXT : formatMoney(amount)
}

/** A scanned text that names a red packet: its first value is the packet, the second the code. */
export function scannedRedPacket(text: string): { redPacketId: string; id: string } | undefined {
  if (!text.includes('id')) return undefined
  const [redPacketId = '', id = ''] = getUrlParams(text)
  return { redPacketId, id }
}

/** The home page's promotion overlays; one shows at a time, in the promotion layer. */
export type PromotionOverlay = 'envelope' | 'money' | 'pack'

/** Each overlay's name, for the layer that holds it. */
export const OVERLAY_NAMES: Record<PromotionOverlay, string> = {
  envelope: '红包',
  money: '红包金额',
  pack: '新人礼包',
}

/** What each overlay darkens the page with. */
export const OVERLAY_SHADES: Record<PromotionOverlay, string> = {
  envelope: 'rgba(0, 0, 0, 0.5)',
  money: 'rgba(0, 0, 0, 0.6)',
  pack: 'rgba(0, 0, 0, 0.5)',
}

/** The promotion overlays of the home page and the flows that open them. */
export function usePromotions() {
  /** The red-envelope overlay is shown. */
  const redbaoIs = ref(false)
  const img = ref('')
  /** The popup with the envelope's money is shown. */
  const showis = ref(false)
  const money = ref('')
  /** The coupon-pack popup is shown. */
  const isshow = ref(false)
  /**
   * The overlay shown, one at a time: the money popup the user's own scan asked for, then the
   * red envelope, then the coupon pack; each waits until the ones before it are gone.
   */
  const overlay = computed<PromotionOverlay | undefined>(() => {
    if (showis.value) return 'money'
    if (redbaoIs.value) return 'envelope'
    return isshow.value ? 'pack' : undefined
  })
  const packShown = computed(() => overlay.value === 'pack')

  /**
   * The tab bar hides while the envelope or the pack covers the page. The two checks answer in
   * any order, so each change looks at both rather than showing the bar for its own overlay.
   */
  function fitTabBar(): void {
    if (redbaoIs.value || isshow.value) hideBanner()
    else showBanner()
  }

  /** On every display with a session: the envelope covers the page while a campaign runs. */
  function newsHbshowFn(): void {
    api.Home.isRedPacketBeginning({}, ({ data }) => {
      redbaoIs.value = Boolean(data?.isOpen)
      if (data?.isOpen && data.url) img.value = envelopePicture(data.url)
      fitTabBar()
    })
  }

  /**
   * The scan button: a red-packet code opens its packet; every scan also joins the activity.
   * Both go at once, but the toast waits for both answers: with a packet, the packet's answer
   * is what the user hears (a refusal, such as a code claimed already, has been shown, and a
   * success toast over it would report the opposite); without one, the registration's.
   */
  function toScan(): void {
    deviceFun.scanQRCode((text) => {
      const packet = scannedRedPacket(text)
      const opened = packet
        ? api.Home.openQRRedPacket(packet, ({ data }) => {
            money.value = moneyText(data?.money)
            showis.value = true
          })
        : undefined
      const joined = api.Home.saveActivityUserQR(QR_ACTIVITY_PATH, {})
      void Promise.all([opened, joined]).then(([packetAnswer, joinAnswer]) => {
        if (joinAnswer.outcome !== 'success') return
        if (packetAnswer) {
          if (packetAnswer.outcome === 'success') tipsFun.toast.success(SCAN_SUCCESS_TEXT)
          return
        }
        const { data, msg } = joinAnswer.reply as ResponseEnvelope<{ joined?: boolean } | null>
        if (data?.joined === false) toast(msg)
        else tipsFun.toast.success(SCAN_SUCCESS_TEXT)
      })
    })
  }

  /** Once per page life with a session: the coupon pack for users who have not taken it. */
  function couponPackCheck(): void {
    api.User.selectCountByUser({}, ({ data }) => {
      if (String(data) === '0') {
        isshow.value = true
        fitTabBar()
      } else if (String(data) === '1') {
        isshow.value = false
      }
    })
  }

  function closeEnvelope(): void {
    redbaoIs.value = false
    fitTabBar()
  }
  function closeMoney(): void {
    showis.value = false
    fitTabBar()
  }
  function closeCouponPack(): void {
    isshow.value = false
    fitTabBar()
  }

  return {
    redbaoIs,
    img,
    showis,
    money,
    isshow,
    overlay,
    packShown,
    newsHbshowFn,
    toScan,
    couponPackCheck,
    closeEnvelope,
    closeMoney,
    closeCouponPack,
  }
}

/** Opens the envelope; the result page gets the record's fields. */
export function openRedPacket(): Settled {
  return api.Home.openRedPacket({}, ({ data }) => {
    openPage('getSccRed', { ...(data?.busRedPacketRecord ?? {}) })
  })
}

/** The coupon pack's list, and claiming all of it at once. */
export function useCouponPack(onClosed: () => void) {
  const id = ref<Id>(0)
  const list = ref<ActivityCoupon[]>([])

  function load(): void {
    api.Home.getActivityGroupByList({ bz1: '1' }, ({ data }) => {
      list.value = Array.isArray(data) ? data : []
      id.value = list.value[0]?.activityId ?? 0
    })
  }

  function claimAll(): void {
    api.Home.saveActivityUser(
      { activity_id: id.value, activity_group_id: '', coupons_id: '' },
      ({ msg }) => {
        toast(msg)
        storageWrapper.set(StorageKeys.isYhj, '1')
        setTimeout(onClosed, CLOSE_AFTER_CLAIM_MS)
      },
    )
  }

  return { id, list, load, claimAll }
}
