/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * The one name declared without `?`, so code may read it as a string directly. This is a promise
   * to the type checker only: declaring a name does not set it.
   */
  readonly VITE_DEFAULT_LOGIN_PASSWORD: string
  /**
   * From here on each value may be undefined, so a reader needs a default or a check. Vite passes
   * values on as text, so a number or a flag has to be converted.
   */
  readonly VITE_SERVER_URL?: string
  readonly VITE_TEL?: string
  readonly VITE_DEF_URL?: string
  readonly VITE_EMOJI_URL?: string
  readonly VITE_COMPANY?: string
  readonly VITE_ICP?: string
  readonly VITE_APP_DESC?: string
  readonly VITE_MALL_WEB_URL?: string
  readonly VITE_CARD_INFO_URL?: string
  readonly VITE_BANK_LOGO_URL?: string
  readonly VITE_CHAT_SERVER_URL?: string
  readonly VITE_CHAT_SOCKET_URL?: string
  readonly VITE_OSS_UPLOAD_URL?: string
  readonly VITE_OSS_ACCESS_KEY_ID?: string
  readonly VITE_SERVICE_AVATAR?: string
  readonly VITE_PRODUCT_SHARE_APP_ID?: string
  readonly VITE_SHARE_APP_ID?: string
  readonly VITE_NEWS_SHARE_APP_ID?: string
  readonly VITE_BIDDING_SHARE_IMAGE?: string
  readonly VITE_PUSH_APP_KEY?: string
  readonly VITE_PUSH_TEST_MOBILE?: string
  readonly VITE_PAYEE_NAME?: string
  readonly VITE_PAYEE_BANK?: string
  readonly VITE_PAYEE_ACCOUNT?: string
}

/** The paths of the pages whose file exists ("/pages/home/index"): build/page-paths.ts. */
declare module 'virtual:page-paths' {
  const paths: readonly string[]
  export default paths
}
