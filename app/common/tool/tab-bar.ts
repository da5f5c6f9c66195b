import { platform } from '@/platform'

/** Tab-bar badges and red dots; tabs count from 0. */
export const tabBarFun = {
  setBadge(index: number, value: string | number): void {
    platform.tabBar.setBadge(index, String(value))
  },
  removeBadge(index: number): void {
    platform.tabBar.removeBadge(index)
  },
  showRedDot(index: number): void {
    platform.tabBar.showRedDot(index)
  },
  hideRedDot(index: number): void {
    platform.tabBar.hideRedDot(index)
  },
}

/** The cart badge: tab 3 shows the cart's item count, and no badge for an empty cart. */
export function shippingCar(text: string | number): void {
  if (String(text).trim() === '' || Number(text) === 0) tabBarFun.removeBadge(3)
  else tabBarFun.setBadge(3, text)
}
