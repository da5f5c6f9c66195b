import { AppConfig } from '@/common/config'

/** `@error` of a picture: shows the placeholder picture instead of a broken one (once). */
export function showPlaceholder(event: Event): void {
  const picture = event.target as HTMLImageElement | null
  if (!picture || picture.dataset.placeholder) return
  picture.dataset.placeholder = '1'
  picture.src = AppConfig.QN_DefUrl
}
