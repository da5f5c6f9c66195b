import fs from 'node:fs'
import type { Ajv } from 'ajv'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import { applicationServer, areas as defaultAreas } from './app/index'
import { orderExpiryPlugin } from './app/orders/expiry'
import { assetRoutes } from './assets/routes'
import { bucket } from './bucket'
import { cardInfoService } from './cardinfo'
import { chatServer } from './chat'
import { chatStyle } from './chat/envelope'
import type { ServerConfig } from './config'
import { authPlugin } from './core/auth'
import { systemClock, type Clock } from './core/clock'
import { applicationStyle, httpFailure, type EnvelopeStyle } from './core/envelope'
import { installErrorHandler } from './core/errors'
import { loggerOptions, RequestLog, type LoggerSetting } from './core/logging'
import { rateLimitPlugin } from './core/rate-limit'
import { replyCheckPlugin } from './core/reply-check'
import type { Area } from './core/route'
import { FIELD_KEYWORDS } from './core/schema'
import { sessionGuard } from './core/session-guard'
import { smsPlugin, type SmsSender } from './core/sms'
import {
  DEFAULT_UPLOAD_KINDS,
  MAX_UPLOAD_BYTES,
  MAX_UPLOAD_FILES,
  uploadRoutes,
  uploadsPlugin,
} from './core/uploads'
import { syncIdSequences, whileSettingUp } from './db/database'
import { seedIfEmpty, seedPictures } from './seed'
import { devPlugin } from './dev'
import { databasePlugin } from './plugins/database'
import { eventsPlugin } from './plugins/events'
import { replyCachePlugin } from './plugins/reply-cache'
import { repositoriesPlugin } from './repos'
import { webClient } from './web'

export interface BuildOptions {
  config: ServerConfig
  /** true: info level to stdout; or a level and a stream (tests read the lines). */
  logger?: LoggerSetting
  /** Where the server reads the time (a fake one in tests). */
  clock?: Clock
  /** The SMS provider. Default: the outbox in development; in production none (sends fail). */
  smsSender?: SmsSender
  /** The application server's areas; the standard list when absent. */
  areas?: Area[]
  /** Areas added to the list (tests). */
  extraAreas?: Area[]
  /** Check every reply against its schema (tests). */
  checkReplies?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
    clock: Clock
  }
}

/** The prefixes whose answers are envelopes, and their envelope. */
const ENVELOPED_PREFIXES: [string, EnvelopeStyle][] = [
  ['/kvra_app/', applicationStyle],
  ['/relaychat-api/', chatStyle],
]

/** A path's trailing blanks are a quirk of one client path ("AppCore/updateUserPayPwd "). */
function withoutTrailingBlanks(url: string): string {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const trimmed = path.replace(/(?:%20|\s)+$/, '')
  return trimmed === path ? url : trimmed + (mark < 0 ? '' : url.slice(mark))
}

/** Request ids: this process's mark and a counter (unique, and cheap per request). */
function requestIds(): () => string {
  const mark = process.pid.toString(36)
  let next = 0
  return () => `${mark}-${(next++).toString(36)}`
}

/**
 * Builds the whole reference server: the one error handler first, then the external plugins,
 * our services (database, repositories, sessions, SMS, uploads), the session guard, then the
 * servers under their prefixes: the application server, uploads, our pictures, the bucket, the
 * card-information service, the chat server, the development aids and the client.
 */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config, clock = systemClock } = options
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Failures, slow requests and a sample of the rest (not two lines of every request).
    logController: new RequestLog(config.requestLog),
    genReqId: requestIds(),
    // Opening and migrating the database may wait on another process doing it (PostgreSQL).
    pluginTimeout: 60_000,
    // Behind a load balancer: the client's address from the proxies the setting trusts.
    trustProxy: config.trustProxy,
    // The client's paths come with a doubled slash ("/kvra_app//AppMain/x") and one with a
    // trailing blank: both reach the route as declared.
    routerOptions: { ignoreDuplicateSlashes: true },
    rewriteUrl: (request) => withoutTrailingBlanks(request.url ?? '/'),
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true },
      plugins: [(ajv: Ajv) => ajv.addVocabulary([...FIELD_KEYWORDS])],
    },
    // An address that cannot even be decoded is no operation either: under a server's prefix
    // that server's "no such operation", elsewhere a bad request.
    frameworkErrors(_, request, generic) {
      const reply = generic as unknown as FastifyReply
      const style = ENVELOPED_PREFIXES.find(([prefix]) => request.url.startsWith(prefix))?.[1]
      if (style) {
        return reply
          .code(200)
          .send(style.failure(style.codes.unknownPath, style.messages.unknownPath, null))
      }
      return reply.code(400).send({ message: 'Bad Request' })
    },
  })
  installErrorHandler(app)
  fs.mkdirSync(config.dataDir, { recursive: true })
  // The request id of every log line, also given to the caller (to find a failure's log).
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id)
    done()
  })
  app.decorate('config', config)
  app.decorate('clock', clock)
  if (options.checkReplies) await app.register(replyCheckPlugin)

  // External plugins: form bodies, multipart uploads (read as streams), text bodies (the two
  // listing calls post JSON text as text/html).
  await app.register(fastifyFormbody)
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: 50, parts: 60 },
  })
  app.addContentTypeParser(['text/plain', 'text/html'], { parseAs: 'string' }, (_, body, done) =>
    done(null, body),
  )

  const areas = [...(options.areas ?? defaultAreas), ...(options.extraAreas ?? [])]
  await app.register(databasePlugin)
  await app.register(eventsPlugin)
  await app.register(repositoriesPlugin)
  await whileSettingUp(app.db, app.engine, async () => {
    if (await seedIfEmpty(app.repos, { config, clock })) await syncIdSequences(app.db)
  })
  await app.register(rateLimitPlugin)
  await app.register(authPlugin)
  await app.register(smsPlugin, { sender: options.smsSender })
  await app.register(uploadsPlugin, {
    kinds: [...DEFAULT_UPLOAD_KINDS, ...areas.flatMap((area) => area.uploadKinds ?? [])],
  })
  await app.register(replyCachePlugin)
  await app.register(orderExpiryPlugin)
  await app.register(sessionGuard)

  await app.register(applicationServer, { prefix: '/kvra_app', areas })
  await app.register(uploadRoutes)
  await app.register(assetRoutes, { pictures: seedPictures })
  await app.register(bucket)
  await app.register(cardInfoService)
  await app.register(chatServer)
  if (!config.production) await app.register(devPlugin, { prefix: '/dev' })

  // The built client; page addresses (/pages/...) answer with it.
  await app.register(webClient, { clientDir: config.clientDir })
  app.setNotFoundHandler(() => {
    throw httpFailure(404, 'Not Found')
  })
  return app
}
