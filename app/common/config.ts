/**
 * The client's configuration. Deployment settings come from Vite's environment (VITE_…) when
 * the client is built; each has a default that suits the reference server serving the client.
 */
const env = import.meta.env
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
const socketOrigin = origin.replace(/^http/, 'ws')

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

export const AppConfig = {
  QN_ServerUrl: setting(env.VITE_SERVER_URL, `${origin}/kvra_app/`),
  QN_SuccessCode: '0000',
  QN_OutLoginCode: '0101',
  QN_Version: '1.0',
  QN_Platform: 'pc',
  QN_Deviceid: '000',
  QN_Tel: setting(env.VITE_TEL, '400-888-6688'),
  QN_Phone: '',
  QN_LoadingWords: '加载中...',
  QN_ErrorMsg: '连接超时',
  QN_TipsTitle: '提示',
  QN_DefUrl: setting(env.VITE_DEF_URL, `${origin}/appresources/img.png`),
  QN_Company: setting(env.VITE_COMPANY, '岚拓体育科技有限公司'),
  QN_ICP: setting(env.VITE_ICP, '<p>粤ICP备20210000号-1</p>'),
  QN_AppName: '岚拓云商城',
  QN_AppDesc: setting(env.VITE_APP_DESC, '岚拓体育科技有限公司'),
} as const

export type AppConfigRecord = typeof AppConfig

/** The application's own particulars. */
export const AppSettings = {
  appName: '岚拓云商城',
  versionName: '1.0.9',
  versionCode: 20211029,
  windowTitle: ' 岚拓云商城',
  // The colours are the stylesheet's variables (app/styles.css), written there once.
  themeColor: 'var(--theme-color)',
  backgroundColor: 'var(--window-background)',
  tabTextColor: 'var(--text-color-muted)',
  tabSelectedColor: 'var(--theme-color)',
  networkTimeout: 60_000,
} as const

/** Deployment settings named by the pages and services that use them. */
export const DeploymentSettings = {
  /** Six digits given to new accounts; the server reads the same setting. */
  defaultLoginPassword: env.VITE_DEFAULT_LOGIN_PASSWORD,
  /** The mall's web address, used in shares. */
  mallWebUrl: setting(env.VITE_MALL_WEB_URL, origin),
  /** The bank-card information service (its path `validateAndCacheCardInfo.json` is appended). */
  cardInfoUrl: setting(env.VITE_CARD_INFO_URL, `${origin}/cardinfo/`),
  /** The bank-logo service (its path `combo.png` is appended). */
  bankLogoUrl: setting(env.VITE_BANK_LOGO_URL, `${origin}/cardinfo/`),
  /** The chat server's HTTP base, ending in "relaychat-api/". */
  chatServerUrl: setting(env.VITE_CHAT_SERVER_URL, `${origin}/relaychat-api/`),
  /** The chat socket address. */
  chatSocketUrl: setting(env.VITE_CHAT_SOCKET_URL, `${socketOrigin}/chat-socket`),
  /** The picture shown for customer service, sent when a conversation with it is created. */
  customerServiceAvatar: setting(
    env.VITE_SERVICE_AVATAR,
    `${origin}/appresources/pictures/avatar-10000.svg`,
  ),
  /** The emoji host's base address (a host address and "2019/04/12/"): an emoji in a message
   *  is a picture at it followed by the emoji's online name. */
  emojiBaseUrl: setting(env.VITE_EMOJI_URL, `${origin}/appresources/emoji/2019/04/12/`),
  /** The payee of offline transfers, shown on the voucher page. */
  payeeName: setting(env.VITE_PAYEE_NAME, '岚拓体育科技有限公司'),
  payeeBank: setting(env.VITE_PAYEE_BANK, '中国建设银行深圳科技园支行'),
  payeeAccount: setting(env.VITE_PAYEE_ACCOUNT, '4425 0100 0038 0000 8888'),
  /** The mini-program id used for product shares. */
  productShareAppId: setting(env.VITE_PRODUCT_SHARE_APP_ID, ''),
  /** The mini-program id used for team and QR-code shares. */
  shareAppId: setting(env.VITE_SHARE_APP_ID, ''),
  /** The mini-program id used for news and bidding-notice shares. */
  newsShareAppId: setting(env.VITE_NEWS_SHARE_APP_ID, ''),
  /** The picture a shared bidding notice shows. */
  biddingShareImage: setting(env.VITE_BIDDING_SHARE_IMAGE, `${origin}/appresources/img.png`),
  /** The push service's application key (public), as the push test page shows it. */
  pushAppKey: setting(env.VITE_PUSH_APP_KEY, 'lantuo-web-push'),
  /** The mobile number the push test page's "设置手机号" hands the push plugin. */
  pushTestMobile: setting(env.VITE_PUSH_TEST_MOBILE, '13800138000'),
} as const

/**
 * The object-storage bucket of chat pictures and voice clips. The bucket's secret stays on the
 * servers: each upload carries a short-lived policy the chat server signs for it.
 */
export const ObjectStorageSettings = {
  /** Public base address of the bucket; an object is at this address followed by its key. */
  uploadImageUrl: setting(env.VITE_OSS_UPLOAD_URL, `${origin}/bucket/`),
  /** The bucket's access key id (public; the server's policy names it too). */
  OSSAccessKeyId: setting(env.VITE_OSS_ACCESS_KEY_ID, 'LTAI5tLantuoChat'),
  /** Upload time-out, in milliseconds. */
  timeout: 87_600,
} as const
