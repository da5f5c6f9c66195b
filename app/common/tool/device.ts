/*
 * Turns promise-based platform calls for dialling, scanning, clipboard, position and system info
 * into fire-and-forget methods. Rejections end here: as a toast, as `false` for the position, or
 * silently for the system info, whose successful result goes into the session store.
 */
import { platform } from '@/platform'
import type { Position } from '@/platform/phone-services'
import { useSessionStore } from '../session-store'
import { toast } from './tips'

/** The phone's devices, reporting failures with their toasts. */
export const deviceFun = {
  makePhoneCall(number: string): void {
    platform.dialer.call(number).catch(() => toast('拨打失败'))
  },

  /** QR codes only; the result handler gets the decoded text. */
  scanQRCode(onResult: (text: string) => void, onFail?: (error: unknown) => void): void {
    const failed = (error: unknown): void => {
      toast('识别失败')
      onFail?.(error)
    }
    if (!platform.scanner) return failed(new Error('scanCode:fail no scanner'))
    // With both handlers in one `then`, an error thrown by `onResult` does not reach `failed`, so
    // it raises no scan toast.
    platform.scanner.scan().then(onResult, failed)
  },

  setClipboard(text: string): void {
    // Empty text never reaches the clipboard and gets a different toast from a rejected write.
    if (!text) return toast('复制内容失败')
    platform.clipboard.setText(text).then(
      () => toast('已复制'),
      () => toast('储存数据失败'),
    )
  },

  /** Reads the clipboard; the text is not handed on. */
  getClipboard(): void {
    platform.clipboard.getText().catch(() => toast('读取剪贴板失败'))
  },

  getCurrentPosition(handler: (position: Position | false) => void): void {
    // Handlers must test for `false` before reading coordinates.
    platform.positioning.getCurrentPosition().then(handler, () => handler(false))
  },

  getSystemInfo(): void {
    platform.device.getSystemInfo().then(
      (info) => {
        // Looked up only when the info has arrived, not while this module loads.
        const store = useSessionStore()
        store.setState({ id: 'platform', value: info.platform })
        store.setState({ id: 'windowHeight', value: info.windowHeight })
        store.setState({ id: 'windowWidth', value: info.windowWidth })
      },
      () => undefined,
    )
  },
}
