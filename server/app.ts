import crypto from 'node:crypto'
import fs from 'node:fs'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import { areas as defaultAreas } from './app/index'
import { assetRoutes } from './assets/routes'
import { chatServer } from './chat'
import type { ServerConfig } from './config'
import { AuthService } from './core/auth'
import { systemClock, type Clock } from './core/clock'
import { Code, failure, Msg } from './core/envelope'
import { kvraPlugin, MAX_UPLOAD_BYTES, MAX_UPLOAD_FILES } from './core/kvra'
import { loggerOptions, type LoggerSetting } from './core/logging'
import type { Area } from './core/operation'
import { MissingSmsSender, OutboxSmsSender, SmsService, type SmsSender } from './core/sms'
import { DEFAULT_UPLOAD_KINDS, uploadRoutes, UploadService } from './core/uploads'
import { migrate, openDatabase, type Db } from './db/database'
import { seedIfEmpty } from './db/seed'
import { devPlugin } from './dev'
import { createRepos, type Repos } from './repos'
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
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
    clock: Clock
    /** The Kysely handle, for repositories of other servers in the process (chat). */
    db: Db
    repos: Repos
    auth: AuthService
    sms: SmsService
    uploads: UploadService
  }
}

/** Builds the whole reference server: the client, the application server and its aids. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config, clock = systemClock } = options
  const app = Fastify({
    logger: loggerOptions(options.logger),
    genReqId: () => crypto.randomBytes(6).toString('hex'),
    // An address that cannot even be decoded: under /kvra_app/ it is no operation either.
    frameworkErrors(_, request, generic) {
      const reply = generic as unknown as FastifyReply
      if (request.url.startsWith('/kvra_app/')) {
        return reply.code(200).send(failure(Code.unknownPath, Msg.unknownPath))
      }
      return reply.code(400).send({ message: 'Bad Request' })
    },
  })
  fs.mkdirSync(config.dataDir, { recursive: true })
  // The request id of every log line, also given to the caller (to find a failure's log).
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id)
  })

  const { db } = openDatabase(config.dataDir)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  const repos = createRepos(db, clock)
  try {
    await migrate(db)
    await seedIfEmpty(repos, { config, clock })
  } catch (error) {
    await db.destroy()
    throw error
  }

  const areas = [...(options.areas ?? defaultAreas), ...(options.extraAreas ?? [])]
  const smsSender =
    options.smsSender ??
    (config.production ? new MissingSmsSender() : new OutboxSmsSender(repos, clock))
  if (config.production && !options.smsSender) {
    app.log.warn('No SMS provider is configured: SMS codes cannot be sent')
  }
  const uploads = new UploadService(config.dataDir, repos, DEFAULT_UPLOAD_KINDS)
  for (const kind of areas.flatMap((area) => area.uploadKinds ?? [])) uploads.addKind(kind)

  app.decorate('config', config)
  app.decorate('clock', clock)
  app.decorate('db', db)
  app.decorate('repos', repos)
  app.decorate('auth', new AuthService(repos, clock))
  app.decorate('sms', new SmsService(repos, smsSender, clock, app.log))
  app.decorate('uploads', uploads)

  // External plugins: form bodies, multipart uploads, text bodies (the JSON-as-text calls).
  await app.register(fastifyFormbody)
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: 50, parts: 60 },
  })
  app.addContentTypeParser(['text/plain', 'text/html'], { parseAs: 'string' }, (_, body, done) =>
    done(null, body),
  )

  // Our plugins: the application server, uploads, our pictures, the development aids.
  await app.register(kvraPlugin, { prefix: '/kvra_app', areas })
  await app.register(uploadRoutes)
  await app.register(assetRoutes)
  await app.register(chatServer)
  if (!config.production) await app.register(devPlugin, { prefix: '/dev' })

  // Outside the application server errors answer plainly: never a stack, a query or a path.
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    return reply
      .code(status >= 400 ? status : 500)
      .send({ message: status >= 500 ? 'Internal Server Error' : 'Bad Request' })
  })

  // The built client; page addresses (/pages/...) answer with it.
  await app.register(webClient, { clientDir: config.clientDir })
  app.setNotFoundHandler((request, reply) => {
    // Under /kvra_app every answer is an envelope, whatever the method.
    if (request.url === '/kvra_app' || request.url.startsWith('/kvra_app/')) {
      return reply.code(200).send(failure(Code.unknownPath, Msg.unknownPath))
    }
    return reply.code(404).send({ message: 'Not Found' })
  })
  return app
}
