/**
 * The application-package installer and the restart after an update. A browser can install
 * nothing: it offers the downloaded package to the user as a file download and says so.
 */
import type { Feedback } from './feedback'
import type { PrivateFolder } from './http'

export interface PackageInstaller {
  /** Installs the downloaded package at this local path; rejects with `{errMsg}` when it cannot. */
  install(filePath: string): Promise<void>
  /** Restarts the application on the installed version. */
  restart(): void
}

export const PACKAGE_OFFERED_TEXT = '安装包已下载，请打开下载的文件完成安装'

/** Installs from the folder the HTTP client downloads into; tells the user with the feedback in use. */
export function createBrowserInstaller(folder: PrivateFolder, feedback: () => Feedback) {
  const installer: PackageInstaller = {
    async install(filePath) {
      const blob = folder.get(filePath)
      if (!blob) throw { errMsg: 'installApp:fail no downloaded package' }
      const address = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = address
      link.download = filePath.split('/').pop() || 'update.apk'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // The browser reads the file after the click returns; give it time before letting go.
      setTimeout(() => URL.revokeObjectURL(address), 60_000)
      feedback().showToast({ title: PACKAGE_OFFERED_TEXT, icon: 'none', duration: 3000 })
    },
    restart() {
      // The browser goes on running the client it was served; reloading would only lose the page.
    },
  }
  return installer
}
