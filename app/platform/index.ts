/**
 * The phone runtime in the browser. Every service the client needs from the phone is a piece
 * with its own typed interface; the client reaches them only through `platform`. The
 * application installs the browser's pieces and its page runtime's at start; tests install
 * their own with `installPlatform`.
 */
import type { PageCapture } from './capture'
import { browserAudio, type AudioService } from './audio'
import type { ImageCropper } from './cropper'
import { createBrowserDevice, type AppProperties, type Device } from './device'
import type { Feedback } from './feedback'
import { browserFeedback } from './feedback-browser'
import { readFirstReplies, withFirstReplies } from './first-replies'
import { createBrowserHttp, type HttpClient, type PrivateFolder } from './http'
import { createBrowserInstaller, type PackageInstaller } from './installer'
import { browserLinks, type Links } from './links'
import type { Media } from './media'
import type { WxLogin } from './wx-login'
import { onFirstUse } from './on-first-use'
import type { Payment } from './payment'
import type { PageStackService, TabBarService } from './page-stack/service'
import {
  browserClipboard,
  browserDialer,
  browserPositioning,
  type Clipboard,
  type Dialer,
  type Positioning,
} from './phone-services'
import type { Push } from './push'
import { createBrowserScanner } from './qr-scanner'
import { browserRichText, type RichTextRenderer } from './rich-text'
import type { Scanner } from './scanner'
import { createBrowserShare, type ShareSheet } from './share'
import type { SocketService } from './socket'
import { createBrowserStorage, type KeyValueStorage } from './storage'

export interface Platform {
  storage: KeyValueStorage
  http: HttpClient
  feedback: Feedback
  pageStack: PageStackService
  tabBar: TabBarService
  device: Device
  media: Media
  /** Draws what the page shows (in a browser: an SVG picture) into a bitmap. */
  capture: PageCapture
  /** The microphone's recorder (MP3 clips) and the player of clips. */
  audio: AudioService
  dialer: Dialer
  clipboard: Clipboard
  positioning: Positioning
  installer: PackageInstaller
  socket: SocketService
  cropper: ImageCropper
  /** The mobile-payment service (in a browser: the sandbox). */
  payment: Payment
  /** The login with another app's account (in a browser: the WeChat sandbox). */
  wxLogin: WxLogin
  /** Missing on phones without the push plugin. */
  push?: Push
  /** Missing where no camera or picture decoding is available. */
  scanner?: Scanner
  richText: RichTextRenderer
  share: ShareSheet
  links: Links
}

/** The pieces of the page runtime (`createPageRuntime`); the others come from the browser. */
export type PageRuntimePieces = Pick<Platform, 'pageStack' | 'tabBar'>

export interface BrowserPlatformOptions {
  /** The installed application's particulars, as the phone reports them. */
  app: AppProperties
  /** The confirm step of the sandbox payment provider. */
  sandboxPaymentUrl: string
  /** The push stand-in: the server's socket that carries notices, and the push app key. */
  push: { noticeUrl: string; appKey: string }
}

/**
 * The browser's pieces. Those that lean on other pieces use the ones installed at the time. The
 * pieces no first screen uses load their code when first used (the push stand-in's comes at
 * every start, for the registration id, just after the first screen); the rich text stays, as
 * the linked articles, products and notices draw theirs at once.
 */
export function createBrowserPlatform(
  options: BrowserPlatformOptions,
): Omit<Platform, keyof PageRuntimePieces> {
  const downloads: PrivateFolder = new Map()
  return {
    storage: createBrowserStorage(),
    // The page's first screen came with the HTML: its requests are answered from there.
    http: withFirstReplies(createBrowserHttp(downloads), readFirstReplies()),
    feedback: browserFeedback,
    device: createBrowserDevice(options.app),
    media: onFirstUse(
      () => import('./media').then(({ createBrowserMedia }) => createBrowserMedia(downloads)),
      {
        chooseImage: 'call',
        chooseVideo: 'call',
        previewImage: 'call',
        saveImageToPhotosAlbum: 'call',
        getImageInfo: 'call',
      },
    ),
    capture: onFirstUse(
      () => import('./capture').then(({ createBrowserCapture }) => createBrowserCapture(downloads)),
      { capture: 'call' },
    ),
    audio: browserAudio,
    dialer: browserDialer,
    clipboard: browserClipboard,
    positioning: browserPositioning,
    installer: createBrowserInstaller(downloads, () => platform.feedback),
    socket: onFirstUse(
      () => import('./socket').then(({ createBrowserSocket }) => createBrowserSocket()),
      { connect: 'call' },
    ),
    cropper: onFirstUse(() => import('./cropper').then((module) => module.browserCropper), {
      attach: 'call',
    }),
    payment: onFirstUse(
      () =>
        import('./payment').then(({ createBrowserPayment }) =>
          createBrowserPayment(() => platform.http, options.sandboxPaymentUrl),
        ),
      { requestPayment: 'call' },
    ),
    wxLogin: onFirstUse(
      () => import('./wx-login').then(({ createBrowserWxLogin }) => createBrowserWxLogin()),
      { login: 'call' },
    ),
    push: onFirstUse(
      () =>
        import('./push').then(({ createBrowserPush }) =>
          createBrowserPush({
            storage: () => platform.storage,
            socket: () => platform.socket,
            ...options.push,
          }),
        ),
      {
        getRegistrationID: 'call',
        setMobileNumber: 'call',
        setAlias: 'call',
        deleteAlias: 'call',
        getAlias: 'call',
        addTags: 'call',
        setTags: 'call',
        deleteTags: 'call',
        cleanTags: 'call',
        getAllTags: 'call',
        checkTagBindState: 'call',
        setBadge: 'call',
        resetBadge: 'call',
        isNotificationEnabled: 'call',
        requestNotificationPermission: 'call',
        openNotificationSettings: 'call',
        setForegroundPresentation: 'call',
        getAppKey: 'call',
        getLastPush: 'call',
        stopPush: 'call',
        resumePush: 'call',
        addLocalNotification: 'call',
        removeLocalNotification: 'call',
        clearLocalNotifications: 'call',
        onNotificationArrived: 'listen',
        onNotificationOpened: 'listen',
        onCustomMessage: 'listen',
        onBackgroundNotification: 'listen',
      },
    ),
    scanner: createBrowserScanner(() => platform.media),
    richText: browserRichText,
    share: createBrowserShare(() => platform),
    links: browserLinks,
  }
}

/** The pieces in use. Empty until installed: importing the runtime creates nothing. */
export const platform = {} as Platform

/** Puts pieces in place: the application at start, tests their stand-ins. */
export function installPlatform(pieces: Partial<Platform>): void {
  Object.assign(platform, pieces)
}
