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
export const UPDATE_FAILED_TEXT = '升级失败，请检查网络后重新点击检查更新'

function packageFile(url: string): string {
  return DOWNLOAD_FOLDER + (url.split(/[?#]/)[0].split('/').pop() || 'update.apk')
}

export function useUpdate() {
  /** True once an update started and until the package was handed over (the panel shows). */
  const stall = ref(false)
  /** Download progress in whole percent. */
  const jd = ref(0)
  /** While the download runs, "检查更新" does nothing. */
  const running = ref(false)
  /** The last attempt ended without a package: the panel says so and the button works again. */
  const failed = ref(false)

  function fail(): void {
    running.value = false
    failed.value = true
  }

  /** Any end of the download but 200 leaves the panel open with the last progress, and says so. */
  function install(url: string): void {
    if (running.value) return
    stall.value = true
    running.value = true
    failed.value = false
    jd.value = 0
    // Only packages from our own server or over HTTPS reach the installer.
    if (!isTrustedPackage(url)) {
      fail()
      return
    }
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
        if (result.statusCode !== 200) {
          fail()
          return
        }
        platform.installer.install(result.filePath).then(() => {
          running.value = false
          stall.value = false
        }, fail)
      }, fail)
  }

  return { stall, jd, running, failed, install }
}
