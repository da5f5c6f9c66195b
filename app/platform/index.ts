/**
 * The phone runtime in the browser. Every service the client needs from the phone is a piece
 * with its own typed interface; the client reaches them only through `platform`, and tests put
 * their own pieces in with `installPlatform`.
 */
import { AppSettings } from '@/common/config'
import { browserCropper, type ImageCropper } from './cropper'
import { createBrowserDevice, type Device } from './device'
import { browserFeedback, type Feedback } from './feedback'
import { readFirstReplies, withFirstReplies } from './first-replies'
import { browserHttp, type HttpClient } from './http'
import { browserInstaller, type PackageInstaller } from './installer'
import { browserLinks, type Links } from './links'
import { browserMedia, type Media } from './media'
import { createBrowserPayment, type Payment } from './payment'
import {
  browserPageStack,
  browserTabBar,
  type PageStackService,
  type TabBarService,
} from './page-stack/service'
import {
  browserClipboard,
  browserDialer,
  browserPositioning,
  type Clipboard,
  type Dialer,
  type Positioning,
} from './phone-services'
import { createBrowserPush, type Push } from './push'
import { browserScanner } from './qr-scanner'
import { browserRichText, type RichTextRenderer } from './rich-text'
import type { Scanner } from './scanner'
import { browserShare, type ShareSheet } from './share'
import { createBrowserSocket, type SocketService } from './socket'
import { createBrowserStorage, type KeyValueStorage } from './storage'

export interface Platform {
  storage: KeyValueStorage
  http: HttpClient
  feedback: Feedback
  pageStack: PageStackService
  tabBar: TabBarService
  device: Device
  media: Media
  dialer: Dialer
  clipboard: Clipboard
  positioning: Positioning
  installer: PackageInstaller
  socket: SocketService
  cropper: ImageCropper
  /** The mobile-payment service (in a browser: the sandbox). */
  payment: Payment
  /** Missing on phones without the push plugin. */
  push?: Push
  /** Missing where no camera or picture decoding is available. */
  scanner?: Scanner
  richText: RichTextRenderer
  share: ShareSheet
  links: Links
}

export const platform: Platform = {
  storage: createBrowserStorage(),
  // The page's first screen came with the HTML: its requests are answered from there.
  http: withFirstReplies(browserHttp, readFirstReplies()),
  feedback: browserFeedback,
  pageStack: browserPageStack,
  tabBar: browserTabBar,
  device: createBrowserDevice({
    name: AppSettings.appName,
    version: AppSettings.versionName,
    versionCode: AppSettings.versionCode,
  }),
  media: browserMedia,
  dialer: browserDialer,
  clipboard: browserClipboard,
  positioning: browserPositioning,
  installer: browserInstaller,
  socket: createBrowserSocket(),
  cropper: browserCropper,
  payment: createBrowserPayment(() => platform.http),
  push: createBrowserPush(),
  scanner: browserScanner,
  richText: browserRichText,
  share: browserShare,
  links: browserLinks,
}

/** Replaces platform pieces, for tests and for other runtimes. */
export function installPlatform(pieces: Partial<Platform>): void {
  Object.assign(platform, pieces)
}
