/** The user's invitation QR code: shown, saved to the album, shared. */
import { ref } from 'vue'
import { api } from '@/common/api'
import { DeploymentSettings } from '@/common/config'
import { DOWNLOAD_FOLDER } from '@/common/request-channel'
import { useSessionStore } from '@/common/session-store'
import { mediaFun } from '@/common/tool/media'
import { toast } from '@/common/tool/tips'
import { platform } from '@/platform'

const SHARE_APP_PATH = 'pages/home/index/index'
const FILE_NAME = 'invitation-qrcode.png'

/** The address the QR code carries: the registration with the user as the inviter. */
export function invitationAddress(username: string): string {
  const mall = DeploymentSettings.mallWebUrl
  return username
    ? `${mall}/pages/public/register?&userTjr=${encodeURIComponent(username)}`
    : `${mall}/`
}

export function useMyCode() {
  const barcode = ref('')

  function load(): void {
    api.User.getUserInvitationToRegisterQrCode(({ data }) => (barcode.value = data ?? ''))
    // The profile afresh: its name is the inviter the shared address names.
    api.User.getUserInfo()
  }

  /** Downloaded first; a download that fails says nothing. */
  function save(): void {
    if (!barcode.value) return
    void platform.http
      .download({ url: barcode.value, filePath: DOWNLOAD_FOLDER + FILE_NAME })
      .then(({ statusCode, filePath }) => {
        if (statusCode !== 200) return
        mediaFun.saveFileToPhotosAlbum(
          filePath,
          () => toast('保存成功'),
          () => toast('保存失败，请稍后重试'),
        )
      })
  }

  /** The share carries the QR code and the address in it (the user's registration link). */
  function share(): void {
    const address = invitationAddress(useSessionStore().username)
    platform.share
      .share({
        shareUrl: address,
        shareTitle: '我的二维码',
        shareContent: '二维码',
        shareImg: barcode.value,
        appId: DeploymentSettings.shareAppId,
        appPath: SHARE_APP_PATH,
        appType: '0',
        appWebUrl: address,
      })
      .then(
        () => platform.share.close(),
        () => undefined,
      )
  }

  return { barcode, load, save, share }
}
