/** Every key the client keeps in the phone storage, with what it holds. */
export const StorageKeys = {
  /** The session token (text). */
  token: 'token',
  /** The user's mobile number, written with the profile. */
  mobilePhone: 'mobilePhone',
  /** Operating-system name; nothing writes it, the session store reads it at start. */
  platform: 'platform',
  /** Link and picture address of the advertisement. */
  advUrl: 'advUrl',
  advImg: 'advImg',
  /** The phone's push registration id, stored each time the app comes to the foreground. */
  registrationID: 'registrationID',
  /** The whole local database (a mirror of the token). */
  localDB: 'localDB',
  /** Boolean true once the guide has been shown. */
  launchFlag: 'launchFlag',
  /** JSON text of the home page's news list. */
  homeNews: 'homeNews',
  /** JSON text of the home page's banner list. */
  homeBanner: 'homeBanner',
  /** JSON text of the bidding list. */
  biddingLists: 'biddingLists',
  /** JSON text of a news list (read by the news page; nothing writes it). */
  newsDynmic: 'newsDynmic',
  /** Search history: keywords joined by ",", newest first. */
  proSearchLog: 'proSearchLog',
  /** "1" once the gift coupons were taken. */
  isYhj: 'isYhj',
  /** A time in milliseconds, kept by the double-tap guard. */
  itmes: 'itmes',
  /** The chat user id. */
  userid: 'userid',
  /** JSON text of the chat user record. */
  userMsg: 'userMsg',
  /** The chat token. */
  imToken: 'imToken',
  /** The chat application id. */
  imAppidId: 'imAppidId',
  /** Removed by the chat page when present; nothing writes it. */
  ZL_WZ_INTERROGSTION: 'ZL_WZ_INTERROGSTION',
  /** The trusted-device credential that allows password-free login on this phone. */
  deviceCredential: 'deviceCredential',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

/** Cached lists that the clear-cache actions remove. */
export const cachedListKeys: StorageKey[] = [
  StorageKeys.homeNews,
  StorageKeys.homeBanner,
  StorageKeys.biddingLists,
]
