/**
 * Installing a newer version from the about page: the package is downloaded with its progress
 * shown in whole percent, then handed to the package installer. In a browser the installer
 * offers the downloaded package to the user as a file download.
 */
import { ref } from 'vue'
import { isTrustedPackage } from '@/common/api/default'
import { DOWNLOAD_FOLDER } from '@/common/request-channel'
import { platform } from '@/platform'

export const UPDATE_NOTES = ['新版本更新', '我的页面UI升级', '新增我的客服功能']

function packageFile(url: string): string {
  return DOWNLOAD_FOLDER + (url.split(/[?#]/)[0].split('/').pop() || 'update.apk')
}

export function useUpdate() {
  /** True while an update runs (the panel shows). */
  const stall = ref(false)
  /** Download progress in whole percent. */
  const jd = ref(0)

  /** Any end of the download but 200 leaves the panel open with the last progress. */
  function install(url: string): void {
    stall.value = true
    // Only packages from our own server or over HTTPS reach the installer.
    if (!isTrustedPackage(url)) return
    void platform.http
      .download({
        url,
        filePath: packageFile(url),
        onProgress: (percent) => {
          const whole = Math.trunc(percent)
          if (whole !== jd.value) jd.value = whole
        },
      })
      .then((result) => {
        if (result.statusCode !== 200) return
        platform.installer.install(result.filePath).catch(() => undefined)
        stall.value = false
      })
  }

  return { stall, jd, install }
}
