import { api } from '@/common/api'
import { openPage } from '@/common/page-registry'
import type { BannerItem } from '@/common/api/types'
import { useSessionStore } from '@/common/session-store'
import { StorageKeys } from '@/common/storage/keys'
import { getText, storageWrapper } from '@/common/storage/wrapper'
import { platform } from '@/platform'

/** Whether a session token is stored: the checks that need one run only then. */
export function hasToken(): boolean {
  return getText(StorageKeys.token) !== ''
}

/** Models with a notch (the "iPhone X" family, "iPhone12Pro") get extra header height. */
export function notchHeight(model: string, extra: number): number {
  return model.includes('iPhone X') || model.includes('iPhone12Pro') ? extra : 0
}

/** Reads the device model and hands on the extra header height. */
export function getIphone(extra: number, onHeight: (height: number) => void): void {
  platform.device.getSystemInfo().then(
    (info) => onHeight(notchHeight(info.model, extra)),
    () => undefined,
  )
}

/** Offers a newer version: iOS opens its address outside the app, others the about page. */
export function isUpdateApp(): void {
  api.Default.getVersion(({ data }) => {
    if (!data?.isLatestVersion) return
    void platform.feedback
      .showModal({ title: '版本更新', content: '检查到有新的版本请更新！', showCancel: false })
      .then(() => {
        if (useSessionStore().platform === 'ios') platform.links.openOutside(data.versionUrl)
        else openPage('about', { url: data.versionUrl })
      })
  })
}

/** The banners: kept in storage as JSON text (a first display for later), then shown. */
export function loadBanners(onList: (list: BannerItem[]) => void): void {
  api.Home.getBannerList(({ data }) => {
    const list = Array.isArray(data) ? data : []
    storageWrapper.remove(StorageKeys.homeBanner)
    storageWrapper.set(StorageKeys.homeBanner, JSON.stringify(list))
    onList(list)
  })
}
