/*
 * Keeps the session token, the login flag and the user's profile in one Pinia store, and carries
 * the token over restarts. A login writes the token to the persistent store and to a mirror in the
 * local database, and the initial state reads both back. The database is loaded once and shared
 * through a module variable, apart from the store itself.
 */
import { defineStore } from 'pinia'
import { AppConfig } from './config'
import { StorageKeys } from './storage/keys'
import { LocalDatabase } from './storage/local-database'
import { PersistentStore } from './storage/persistent-store'
import { storageWrapper } from './storage/wrapper'

/** The profile record answered by `User.getUserInfo`; the server may add fields. */
export interface UserProfile {
  userId?: string | number
  username?: string
  mobilePhone?: string
  bz1?: string
  bz2?: string
  bz3?: string
  bz6?: string
  bz7?: string
  bz8?: string | number
  amountAvailable?: number | string
  /** The login password is still the default one given at registration. */
  defaultPassword?: boolean
  [field: string]: unknown
}

export interface SessionState {
  platform: string
  deviceId: string
  version: string
  windowHeight: number | ''
  windowWidth: number | ''
  hasLogin: boolean
  token: string
  /**
   * An empty string means that no profile has arrived; `profileLoaded` tests for exactly that.
   */
  userInfo: UserProfile | ''
  username: string
  mobilePhone: string
  bz1?: string
  bz2: string
  bz3: string
  bz6?: string
  bz7: string
  bz8: string | number
  amountAvailable: number | string
  money: string
  advImg?: string
  /** `setState` may create fields of its own. */
  [field: string]: unknown
}

const TOKEN_COLLECTION = 'token'
let database: LocalDatabase | undefined

/**
 * Loads on first use and adds the collection when it is missing, so callers can rely on it being
 * there.
 */
function tokenDatabase(): LocalDatabase {
  if (!database) {
    database = LocalDatabase.load()
    if (!database.getCollection(TOKEN_COLLECTION)) database.addCollection(TOKEN_COLLECTION)
  }
  return database
}

/**
 * Anything that is not text, such as a missing value, counts as empty, so the `||` fallbacks below
 * apply.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * The saved token comes first: with "a" saved and "b" mirrored the session starts with "a", and
 * the mirror is used only when nothing is saved.
 */
function initialState(): SessionState {
  const savedToken = text(PersistentStore.get(StorageKeys.token))
  const mirroredToken = text(tokenDatabase().getCollection(TOKEN_COLLECTION)?.data.token)
  const savedPlatform = text(storageWrapper.get(StorageKeys.platform))
  return {
    platform: savedPlatform || AppConfig.QN_Platform,
    deviceId: AppConfig.QN_Deviceid,
    version: AppConfig.QN_Version,
    windowHeight: '',
    windowWidth: '',
    hasLogin: savedToken !== '',
    token: savedToken || mirroredToken,
    userInfo: '',
    username: '',
    mobilePhone: '',
    bz1: undefined,
    bz2: '',
    bz3: '',
    bz6: undefined,
    bz7: '',
    bz8: 0,
    amountAvailable: '',
    money: '',
    advImg: undefined,
  }
}

/** The one in-memory store of session and profile state; changed only by its mutations. */
export const useSessionStore = defineStore('session', {
  state: initialState,
  actions: {
    login(token: string) {
      this.hasLogin = true
      this.token = token
      tokenDatabase().setRecord(TOKEN_COLLECTION, { token })
      PersistentStore.put(StorageKeys.token, token)
    },
    // Both stored copies are handled here because the initial state falls back to the mirror once
    // the saved token is empty.
    logout() {
      this.hasLogin = false
      this.token = ''
      PersistentStore.clear()
      tokenDatabase().setRecord(TOKEN_COLLECTION, {})
    },
    // The id is not checked: a known name overwrites that field, and a new name creates one.
    setState({ id, value }: { id: string; value: unknown }) {
      ;(this.$state as Record<string, unknown>)[id] = value
    },
    // Replaces the earlier profile instead of merging: a field the new record lacks is reset. `??`
    // replaces only null and undefined, so an amount of 0 stays 0.
    setUserInfo(profile: UserProfile) {
      this.username = profile.username ?? ''
      this.mobilePhone = profile.mobilePhone ?? ''
      this.bz1 = profile.bz1
      this.bz2 = profile.bz2 ?? ''
      this.bz3 = profile.bz3 ?? ''
      this.bz6 = profile.bz6
      this.bz7 = profile.bz7 ?? ''
      this.bz8 = profile.bz8 ?? ''
      this.userInfo = profile
      this.amountAvailable = profile.amountAvailable ?? ''
      PersistentStore.put(StorageKeys.mobilePhone, this.mobilePhone)
    },
    // The picture address is also kept in the state, while the link goes to storage alone.
    setAdv({ url, image }: { url: string; image: string }) {
      storageWrapper.set(StorageKeys.advUrl, url)
      storageWrapper.set(StorageKeys.advImg, image)
      this.advImg = image
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>

/** Forgets the loaded local database, so that the next store starts from storage again (tests). */
export function resetSessionDatabase(): void {
  // A store that already exists keeps its state; the next use of the database loads it anew.
  database = undefined
}
