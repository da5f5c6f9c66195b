/**
 * The court layout designer's state and what its controls do: the court type and its sizes
 * (kept per type while the page lives), the turf and area colours, the colour menu, the
 * presentation mode, saving the preview to the album, and the products fitting the sketch.
 */
import { computed, reactive, ref } from 'vue'
import { api } from '@/common/api'
import { usePagedList } from '@/common/paged-list'
import { openPage } from '@/common/page-registry'
import { mediaFun } from '@/common/tool/media'
import { tipsFun, toast } from '@/common/tool/tips'
import { platform } from '@/platform'
import { pavingArea } from './court-labels'
import {
  courtTypes,
  DEFAULT_TURF,
  TURF_COLOURS,
  TWO_COLOUR,
  type AreaKey,
  type SizeEntry,
} from './court-types'

/** Presentation mode shows this long before the preview is captured. */
export const CAPTURE_DELAY_MS = 1000
export const SAVED_TEXT = '图片已保存到相册中！'
export const CAPTURE_FAILED = '截屏绘制图片失败：'
export const SAVE_FAILED = '保存图片失败：'
/** The colour menu's width, in layout units. */
export const MENU_WIDTH = 500

/** The picture's file: the time in whole seconds, written in milliseconds. */
export function pictureName(now: number): string {
  return `_downloads/${Math.floor(now / 1000) * 1000}.png`
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Nothing is shown in the dialog's answer: it only tells. */
function tell(text: string): void {
  tipsFun.model(text, () => undefined)
}

export function useCourtDesigner() {
  const array = reactive(courtTypes())
  const arrCheckVal = ref(0)
  const checkVal = ref(DEFAULT_TURF)
  const showJG = ref(true)
  /** The band size chosen for two-colour turf: remembered, nothing else. */
  const bandCheckVal = ref(0)
  const areas = reactive<Record<AreaKey, number>>({ area_1: 0, area_2: 5, area_3: 5 })
  const isShowDesign = ref(false)
  const menuShow = ref(false)
  const menuTop = ref(0)
  const menuLeft = ref(0)
  const meunCheckVal = ref<AreaKey>('area_1')
  const suitsShown = ref(false)
  /** The capture waiting for presentation mode to show; the page may go away meanwhile. */
  let pending: ReturnType<typeof setTimeout> | undefined

  const court = computed(() => array[arrCheckVal.value])
  const colours = computed(() => ({ turf: checkVal.value, areas: { ...areas } }))
  const area = computed(() => pavingArea(court.value))

  const courtProducts = usePagedList((page) =>
    api.Product.getCourtProdList({ courtType: court.value.className, page }),
  )

  function chooseCourt(index: number): void {
    if (index < 0 || index >= array.length) return
    arrCheckVal.value = index
    menuShow.value = false
  }

  function setSize(field: 'width' | 'height', value: SizeEntry): void {
    court.value[field] = value
  }

  function chooseTurf(value: string): void {
    const index = TURF_COLOURS.findIndex((turf) => turf.value === value)
    if (index < 0) return
    checkVal.value = index
    showJG.value = value === TWO_COLOUR
  }

  /** A tap on an area field: the menu opens below it, or closes when open for that field. */
  function toggleMenu(key: AreaKey, place: { top: number; left: number }): void {
    if (menuShow.value && meunCheckVal.value === key) {
      menuShow.value = false
      return
    }
    meunCheckVal.value = key
    menuTop.value = place.top
    menuLeft.value = place.left
    menuShow.value = true
  }

  function chooseAreaColour(index: number): void {
    areas[meunCheckVal.value] = index
    menuShow.value = false
  }

  function togglePresentation(): void {
    isShowDesign.value = !isShowDesign.value
  }

  /**
   * "保存到本地": presentation mode, then after a second the preview is captured, saved as a
   * PNG and put into the album. The toast does not wait for the album.
   */
  function save(picture: () => Element | null | undefined): void {
    if (pending !== undefined) return
    isShowDesign.value = true
    pending = setTimeout(async () => {
      const done = (text?: string) => {
        pending = undefined
        isShowDesign.value = false
        if (text) tell(text)
      }
      let bitmap
      try {
        const shown = picture()
        if (!shown) throw new Error('预览图未显示')
        bitmap = await platform.capture.capture(shown)
      } catch (error) {
        return done(`${CAPTURE_FAILED}${reason(error)}`)
      }
      const name = pictureName(Date.now())
      try {
        await bitmap.save(name)
      } catch (error) {
        bitmap.recycle()
        return done(`${name}${SAVE_FAILED}${reason(error)}`)
      }
      bitmap.clear()
      mediaFun.saveFileToPhotosAlbum(name)
      done()
      toast(SAVED_TEXT)
      bitmap.recycle()
    }, CAPTURE_DELAY_MS)
  }

  /** "按此面积选购": the products fitting this court type, for the area sketched. */
  function showSuits(): void {
    if (area.value === null) return
    courtProducts.clear()
    void courtProducts.loadNext()
    suitsShown.value = true
  }

  /** The page goes away: a capture still waiting is dropped. */
  function dispose(): void {
    clearTimeout(pending)
    pending = undefined
  }

  function openProduct(id: string | number): void {
    suitsShown.value = false
    openPage('productDetails', { id, area: area.value ?? '' })
  }

  return {
    array,
    arrCheckVal,
    checkVal,
    showJG,
    bandCheckVal,
    areas,
    isShowDesign,
    menuShow,
    menuTop,
    menuLeft,
    meunCheckVal,
    suitsShown,
    court,
    colours,
    area,
    courtProducts,
    chooseCourt,
    setSize,
    chooseTurf,
    toggleMenu,
    chooseAreaColour,
    togglePresentation,
    save,
    showSuits,
    openProduct,
    dispose,
  }
}
