import crypto from 'node:crypto'
import fp from 'fastify-plugin'
import { DAY, type Clock } from './clock'
import type { EventBus } from './events'

/** scrypt as a promise (looked up at each call, where tests watch it). */
function scrypt(
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, keylen, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

/** 32 random bytes, base64url: session tokens and device credentials. */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

/** What is stored of a token: its SHA-256, hex. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

/** A password as stored: `scrypt$N$r$p$salt$hash` (salt and hash base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  const hash = await scrypt(password, salt, keylen, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

/**
 * A stored password of nobody's: a login for an unknown number, or for an account without
 * password, is checked against it at the same cost, so that its answer takes as long as a
 * registered number's and the time tells nothing. No password is known to match it.
 */
export const DUMMY_PASSWORD_HASH = [
  'scrypt',
  SCRYPT.N,
  SCRYPT.r,
  SCRYPT.p,
  'HdQeIweVaZ5JP3lzwPkcYQ',
  'D4RCqWrP30lk-zDGvr5wZKKYvlR1Lk4-nvJOGIxd5sk',
].join('$')

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return crypto.timingSafeEqual(actual, expected)
}

export interface Session {
  id: number
  userId: number
}

/** Session lifetimes: absolute from the login, idle from the last request. */
export const SESSION_LIFETIME = 30 * DAY
export const SESSION_IDLE = 7 * DAY
/** The last-seen time is written at most this often. */
const TOUCH_INTERVAL = 60_000
export const TRUSTED_DEVICE_LIFETIME = 30 * DAY

/** Sessions kept in memory at most; the oldest go first. */
const CACHED_SESSIONS = 10_000
/** The channel on which ended sessions are told (payload: the user id). */
export const SESSIONS_ENDED = 'sessions-ended'

interface CachedSession extends Session {
  expiresAt: number
  lastSeenAt: number
}

/** A session as stored: the hash of its token, never the token. */
export interface StoredSession extends CachedSession {
  tokenHash: string
  createdAt: number
}

/** A phone trusted for the password-free login, with the hash of its credential. */
export interface TrustedDevice {
  id: number
  userId: number
  credentialHash: string
  createdAt: number
  lastUsedAt: number
  expiresAt: number
}

/** Where sessions and trusted devices are kept: `repos.sessions` (repos/sessions.ts). */
export interface SessionStore {
  /** Replaces every session of the user by this one (one session per account). */
  replaceForUser(session: Omit<StoredSession, 'id'>): Promise<void>
  /** The session with this token hash, if its account is active. */
  findByHash(tokenHash: string): Promise<StoredSession | undefined>
  touch(id: number, lastSeenAt: number): Promise<void>
  delete(id: number): Promise<void>
  deleteForUser(userId: number): Promise<void>
  addTrustedDevice(device: Omit<TrustedDevice, 'id'>): Promise<void>
  findTrustedDevice(credentialHash: string): Promise<TrustedDevice | undefined>
  touchTrustedDevice(id: number, lastUsedAt: number): Promise<void>
  deleteTrustedDevices(userId: number): Promise<void>
}

/**
 * Sessions and trusted devices. A session token is 32 random bytes; only its hash is stored,
 * with an absolute expiry (30 days) and an idle expiry (7 days after the last use). Every login
 * replaces the account's session.
 *
 * Live sessions are kept in memory by token hash, so that a request costs no query for its
 * session; whatever ends sessions (a login elsewhere, logout, a password change, account
 * closing) is published on `SESSIONS_ENDED` and drops that user's cached sessions, in this
 * process and in every other one that hears the events. An account's status is checked when its
 * session is read from the database; closing an account ends its sessions too.
 */
export class AuthService {
  private readonly cache = new Map<string, CachedSession>()

  constructor(
    private readonly sessions: SessionStore,
    private readonly clock: Clock,
    private readonly events: EventBus,
  ) {
    events.subscribe(SESSIONS_ENDED, (userId) => this.forget(Number(userId)))
    events.onMissed(() => this.cache.clear())
  }

  /** Starts the account's one session (ending the one before); returns the token. */
  async startSession(userId: number): Promise<string> {
    const token = randomToken()
    const now = this.clock.now()
    await this.sessions.replaceForUser({
      userId,
      tokenHash: hashToken(token),
      createdAt: now,
      lastSeenAt: now,
      expiresAt: now + SESSION_LIFETIME,
    })
    await this.ended(userId)
    return token
  }

  /** The live session of a token, or null; an expired one is removed. */
  async resolve(token: unknown): Promise<Session | null> {
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null
    const tokenHash = hashToken(token)
    const now = this.clock.now()
    // A session ended on another process is dropped here once its event is heard, and a kept
    // one is answered only once every event told before has been (a logout holds at once on
    // every process); while events may go unheard, sessions are read from the database.
    if (this.cache.has(tokenHash) && this.events.listening()) await this.events.settled()
    const cached = this.events.listening() ? this.cache.get(tokenHash) : undefined
    if (cached && now < cached.expiresAt && now - cached.lastSeenAt < TOUCH_INTERVAL) {
      return { id: cached.id, userId: cached.userId }
    }
    this.cache.delete(tokenHash)
    const row = await this.sessions.findByHash(tokenHash)
    if (!row) return null
    if (now >= row.expiresAt || now >= row.lastSeenAt + SESSION_IDLE) {
      await this.sessions.delete(row.id)
      return null
    }
    if (now - row.lastSeenAt >= TOUCH_INTERVAL) await this.sessions.touch(row.id, now)
    const session = { id: row.id, userId: row.userId }
    if (this.cache.size >= CACHED_SESSIONS) this.cache.delete(this.cache.keys().next().value!)
    this.cache.set(tokenHash, { ...session, expiresAt: row.expiresAt, lastSeenAt: now })
    return session
  }

  /** Ends one session (logout). */
  async endSession(session: Session): Promise<void> {
    await this.sessions.delete(session.id)
    await this.ended(session.userId)
  }

  /** Ends every session and trusted device of the account (logoff, password change). */
  async endAll(userId: number): Promise<void> {
    await this.sessions.deleteForUser(userId)
    await this.sessions.deleteTrustedDevices(userId)
    await this.ended(userId)
  }

  private ended(userId: number): Promise<void> {
    return this.events.publish(SESSIONS_ENDED, String(userId))
  }

  private forget(userId: number): void {
    for (const [hash, session] of this.cache) {
      if (session.userId === userId) this.cache.delete(hash)
    }
  }

  /** Gives a phone a credential for password-free login; only its hash is stored. */
  async trustDevice(userId: number): Promise<string> {
    const credential = randomToken()
    const now = this.clock.now()
    await this.sessions.addTrustedDevice({
      userId,
      credentialHash: hashToken(credential),
      createdAt: now,
      lastUsedAt: now,
      expiresAt: now + TRUSTED_DEVICE_LIFETIME,
    })
    return credential
  }

  /** The account a live device credential belongs to, or null. */
  async trustedDeviceUser(credential: unknown): Promise<number | null> {
    if (typeof credential !== 'string' || credential.length < 20 || credential.length > 200) {
      return null
    }
    const row = await this.sessions.findTrustedDevice(hashToken(credential))
    const now = this.clock.now()
    if (!row || now >= row.expiresAt) return null
    await this.sessions.touchTrustedDevice(row.id, now)
    return row.userId
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService
  }
}

export const authPlugin = fp(
  async (app) => {
    app.decorate('auth', new AuthService(app.repos.sessions, app.clock, app.events))
  },
  { name: 'auth', dependencies: ['repositories', 'events'] },
)
