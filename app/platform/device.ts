/** The phone's own particulars and small services. */

export interface SystemInfo {
  /** Operating-system name: "android", "ios", or the desktop's. */
  platform: string
  model: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** Whether the screen has a notch or a home indicator (safe-area insets). */
  hasSafeArea: boolean
}

export interface AppProperties {
  name: string
  version: string
  versionCode: number
}

export interface Device {
  getSystemInfo(): Promise<SystemInfo>
  getAppProperties(): Promise<AppProperties>
  /** The usable window size in pixels, read at once. */
  windowSize(): { width: number; height: number }
  lockPortrait(): void
  vibrate(milliseconds?: number): void
  /** Layout units (750 across the screen) to pixels. */
  upx2px(units: number): number
}

function osName(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/windows/i.test(userAgent)) return 'windows'
  if (/mac os/i.test(userAgent)) return 'mac'
  return 'linux'
}

/** The app's column: the screen, at most 480 pixels wide. */
function columnWidth(): number {
  return Math.min(window.innerWidth, 480)
}

function safeAreaBottom(): number {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;bottom:0;height:env(safe-area-inset-bottom);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

export function createBrowserDevice(app: AppProperties): Device {
  return {
    async getSystemInfo() {
      return {
        platform: osName(navigator.userAgent),
        model: navigator.userAgent,
        windowWidth: columnWidth(),
        windowHeight: window.innerHeight,
        statusBarHeight: 0,
        hasSafeArea: safeAreaBottom() > 0,
      }
    },
    async getAppProperties() {
      return app
    },
    windowSize() {
      return { width: columnWidth(), height: window.innerHeight }
    },
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (kind: string) => Promise<void>
      }
      orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
    vibrate(milliseconds = 15) {
      navigator.vibrate?.(milliseconds)
    },
    upx2px(units) {
      return (units * columnWidth()) / 750
    },
  }
}
