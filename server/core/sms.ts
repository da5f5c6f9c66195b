import crypto from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'
import type { ServerConfig } from '../config'
import { chinaClockTime, DAY, HOUR, MINUTE, type Clock } from './clock'
import { ApiFailure, Code } from './envelope'
import { addressSubject, type LimitRule, type LimitStores, type RateLimiter } from './rate-limit'

/** One text message to a mobile number. */
export interface SmsMessage {
  phone: string
  text: string
  /** The verification code the text carries (providers fill it into their templates). */
  code: string
  purpose: string
}

/** Sends text messages. A provider is a module implementing this, given to `buildServer`. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

/** A message as the development outbox keeps it. */
export interface OutboxMessage {
  phone: string
  text: string
  code: string
  /** Milliseconds since 1970. */
  sentAt: number
}

/** Messages the development outbox keeps at most; the oldest go first. */
const OUTBOX_SIZE = 200

/**
 * Development sender: keeps the newest messages in this process's memory (`GET /dev/outbox`),
 * never in the database, where the codes would lie in clear.
 */
export class OutboxSmsSender implements SmsSender {
  private readonly kept: OutboxMessage[] = []

  constructor(private readonly clock: Clock) {}

  async send(message: SmsMessage): Promise<void> {
    const { phone, text, code } = message
    this.kept.unshift({ phone, text, code, sentAt: this.clock.now() })
    this.kept.splice(OUTBOX_SIZE)
  }

  /** The kept messages, newest first. */
  messages(): readonly OutboxMessage[] {
    return [...this.kept]
  }
}

/** Production without a provider: every send fails, saying so. */
export class MissingSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new SmsNotConfigured()
  }
}

export class SmsNotConfigured extends Error {
  constructor() {
    super('No SMS provider is configured: give buildServer an smsSender (NODE_ENV=production)')
    this.name = 'SmsNotConfigured'
  }
}

/** What each purpose's text says the code is for. */
const PURPOSE_TEXT: Record<string, string> = {
  login: '登录',
  register: '注册',
  updatePassword: '修改密码',
  rebindPhone: '换绑手机号',
  payPassword: '设置支付密码',
}

export const SMS_RULES = {
  lifetime: 5 * MINUTE,
  maxAttempts: 5,
  /** One send per number per minute, 5 per hour, 10 per day. */
  limits: [
    { window: MINUTE, max: 1 },
    { window: HOUR, max: 5 },
    { window: DAY, max: 10 },
  ],
} as const

export const SMS_MSG = {
  tooFrequent: '发送过于频繁，请稍后再试',
  tooManyFromAddress: (until: number) => `获取验证码次数过多，请于${chinaClockTime(until)}后再试`,
  serverBusy: '验证码发送繁忙，请稍后再试',
  badPhone: '请正确填写手机号码',
  wrongCode: '验证码错误',
  expired: '验证码已失效，请重新获取',
  notConfigured: '短信服务未配置，无法发送验证码',
  sendFailed: '短信发送失败，请稍后再试',
} as const

export type CodeCheck = 'ok' | 'wrong' | 'expired'

/** A code as stored: its salted hash, never the code. */
export interface StoredSmsCode {
  id: number
  codeHash: string
  codeSalt: string
}

export interface NewSmsCode extends Omit<StoredSmsCode, 'id'> {
  phone: string
  purpose: string
  createdAt: number
  expiresAt: number
}

/** Where the codes are kept: `repos.sms` (repos/sms.ts). */
export interface SmsCodes {
  /** Within a transaction: no other send to the number counts until this one ends. */
  lockNumber(phone: string): Promise<void>
  countSince(phone: string, since: number): Promise<number>
  /** Stores a new code and retires the earlier live ones of its number and purpose. */
  insertCode(code: NewSmsCode): Promise<number>
  deleteCode(id: number): Promise<void>
  /**
   * Takes one try of the newest unused, unexpired code of the number and purpose with tries
   * left, in one guarded statement, and answers the code; undefined when there is none.
   */
  takeTry(
    phone: string,
    purpose: string,
    now: number,
    maxAttempts: number,
  ): Promise<StoredSmsCode | undefined>
  /** Marks the code used, once; false when it was used (or replaced) in the meantime. */
  use(id: number, now: number): Promise<boolean>
}

/** The codes with the limits' counters, and a transaction over both (`app.repos`). */
export interface SmsStores extends LimitStores {
  sms: SmsCodes
  transaction<T>(work: (trx: SmsStores) => Promise<T>): Promise<T>
}

/** Beside each number's limits: codes an hour per client address and for the whole server. */
function sendLimits(limits: ServerConfig['limits']): { address: LimitRule; server: LimitRule } {
  return {
    address: { name: 'sms-address', max: limits.smsPerAddress, window: HOUR },
    server: { name: 'sms-server', max: limits.smsPerServer, window: HOUR },
  }
}

/**
 * SMS verification codes: six digits from a secure source, stored as a salted hash, valid five
 * minutes, single use, dead after five wrong tries, bound to the number and the purpose. Sends
 * are limited per number, per client address and for the whole server (SMS pumping).
 */
export class SmsService {
  /** The development outbox, when it is the sender. */
  readonly outbox: OutboxSmsSender | undefined
  private readonly limits: { address: LimitRule; server: LimitRule }

  constructor(
    private readonly stores: SmsStores,
    private readonly sender: SmsSender,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly limiter: RateLimiter,
    limits: ServerConfig['limits'],
  ) {
    this.outbox = sender instanceof OutboxSmsSender ? sender : undefined
    this.limits = sendLimits(limits)
  }

  /**
   * Sends a new code for `purpose` to `phone`, asked from `clientAddress` (`request.ip`);
   * throws an `ApiFailure` when refused.
   */
  async sendCode(phone: string, purpose: string, clientAddress: string): Promise<void> {
    if (!/^1\d{10}$/.test(phone)) throw new ApiFailure(SMS_MSG.badPhone, Code.badInput)
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
    const salt = crypto.randomBytes(16).toString('base64url')
    const client = addressSubject(clientAddress)
    // Limits and the new code in one transaction: parallel sends cannot both pass the limits,
    // and a send refused by a later limit is not counted by the earlier ones.
    const id = await this.stores.transaction(async (trx) => {
      await trx.sms.lockNumber(phone)
      const now = this.clock.now()
      for (const limit of SMS_RULES.limits) {
        if ((await trx.sms.countSince(phone, now - limit.window)) >= limit.max) {
          throw new ApiFailure(SMS_MSG.tooFrequent, Code.tooMany)
        }
      }
      const fromAddress = await this.limiter.take(this.limits.address, client, trx)
      if (!fromAddress.allowed) {
        throw new ApiFailure(SMS_MSG.tooManyFromAddress(fromAddress.until), Code.tooMany)
      }
      if (!(await this.limiter.take(this.limits.server, 'all', trx)).allowed) {
        throw new ApiFailure(SMS_MSG.serverBusy, Code.tooMany)
      }
      return trx.sms.insertCode({
        phone,
        purpose,
        codeHash: hashCode(salt, code),
        codeSalt: salt,
        createdAt: now,
        expiresAt: now + SMS_RULES.lifetime,
      })
    })
    const what = PURPOSE_TEXT[purpose] ?? '身份'
    const text = `【岚拓云商城】您的${what}验证码为${code}，5分钟内有效，请勿泄露给他人。`
    try {
      await this.sender.send({ phone, text, code, purpose })
    } catch (error) {
      // Not sent: it counts against no limit.
      await this.stores.sms.deleteCode(id)
      await this.limiter.giveBack(this.limits.address, client)
      await this.limiter.giveBack(this.limits.server, 'all')
      // The error names the provider's trouble; the phone number and the code stay out.
      this.log.error({ err: error, purpose }, 'SMS sending failed')
      throw new ApiFailure(
        error instanceof SmsNotConfigured ? SMS_MSG.notConfigured : SMS_MSG.sendFailed,
      )
    }
  }

  /**
   * Checks a code: every check takes one of the code's five tries first (one guarded statement,
   * so parallel checks never compare more), then a right code is used up, once.
   */
  async checkCode(phone: string, purpose: string, code: string): Promise<CodeCheck> {
    const now = this.clock.now()
    const live = await this.stores.sms.takeTry(phone, purpose, now, SMS_RULES.maxAttempts)
    if (!live) return 'expired'
    const given = String(code ?? '').trim()
    const expected = Buffer.from(live.codeHash, 'hex')
    const actual = Buffer.from(hashCode(live.codeSalt, given), 'hex')
    if (!/^\d{6}$/.test(given) || !crypto.timingSafeEqual(actual, expected)) return 'wrong'
    return (await this.stores.sms.use(live.id, now)) ? 'ok' : 'expired'
  }

  /** `checkCode` for handlers: throws "验证码错误" or "验证码已失效，请重新获取". */
  async requireCode(phone: string, purpose: string, code: string): Promise<void> {
    const result = await this.checkCode(phone, purpose, code)
    if (result === 'wrong') throw new ApiFailure(SMS_MSG.wrongCode)
    if (result === 'expired') throw new ApiFailure(SMS_MSG.expired)
  }
}

function hashCode(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsService
  }
}

/**
 * SMS codes, sent through the provider given (`buildServer({ smsSender })`); without one the
 * outbox in development, and in production no sender at all (every send fails, saying so).
 */
export const smsPlugin = fp<{ sender?: SmsSender }>(
  async (app, options) => {
    const { production } = app.config
    if (production && !options.sender) {
      app.log.warn('No SMS provider is configured: SMS codes cannot be sent')
    }
    const sender =
      options.sender ?? (production ? new MissingSmsSender() : new OutboxSmsSender(app.clock))
    app.decorate(
      'sms',
      new SmsService(app.repos, sender, app.clock, app.log, app.limiter, app.config.limits),
    )
  },
  { name: 'sms', dependencies: ['repositories', 'rate-limit'] },
)
