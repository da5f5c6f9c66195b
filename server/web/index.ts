/**
 * The built client. Its files are served as built, Brotli or gzip copies first where the browser
 * takes them, hashed ones cached for good. Page addresses get the client's HTML, its stylesheet
 * written in, with the page's first screen: its chunks announced, its lead picture fetched at
 * once, its data carried along (made through the server's own operations) and its top drawn.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { ok } from '../core/envelope'
import {
  firstScreen,
  keptScreenTags,
  type CallOperation,
  type Envelope,
  type FirstScreen,
} from './first-screen'
import { firstPaint } from './first-paint'
import { inlineStylesheets, pageFiles, pageHtml, type Manifest } from './page-html'

export { jsonForScript } from './page-html'

export interface WebClientOptions {
  /** The built client (Vite's output folder). Nothing is served when it holds no index.html. */
  clientDir: string
  /** How the first screen's operations are called; through `inject` when not given. */
  call?: CallOperation
}

const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Pages and unhashed files are checked again at every use. */
const REVALIDATE = 'no-cache'

type Encoding = 'br' | 'gzip' | 'identity'

/** The best encoding the browser takes: Brotli, then gzip. */
export function negotiate(header: string | undefined): Encoding {
  const accepted = new Map<string, number>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...parameters] = part.trim().split(';')
    const q = parameters.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find(Boolean)
    if (name) accepted.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return 'identity'
}

function compress(html: string, encoding: Encoding): Buffer {
  const body = Buffer.from(html)
  if (encoding === 'br') {
    // A middle quality: most of the gain at a fraction of the time, at every request.
    return zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
  }
  if (encoding === 'gzip') return zlib.gzipSync(body, { level: 6 })
  return body
}

function injectCall(app: FastifyInstance): CallOperation {
  return async (method, operation, fields) => {
    const form = new URLSearchParams(fields).toString()
    const url = `/kvra_app/${operation}`
    const response = await app.inject(
      method === 'GET'
        ? { method, url: form ? `${url}?${form}` : url }
        : {
            method,
            url,
            payload: form,
            headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
          },
    )
    return response.json<Envelope>()
  }
}

/** A first screen with a reply missing: given to the page, but not kept. */
class PartialScreen extends Error {
  constructor(readonly screen: FirstScreen) {
    super('first screen with a reply missing')
  }
}

function readManifest(clientDir: string): Manifest {
  try {
    return JSON.parse(
      fs.readFileSync(path.join(clientDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Manifest
  } catch {
    return {}
  }
}

export async function webClient(app: FastifyInstance, options: WebClientOptions): Promise<void> {
  const templateFile = path.join(options.clientDir, 'index.html')
  if (!fs.existsSync(templateFile)) return
  const template = inlineStylesheets(fs.readFileSync(templateFile, 'utf8'), (href) => {
    const file = path.join(options.clientDir, href)
    const inside = file.startsWith(path.join(options.clientDir, 'assets') + path.sep)
    return inside && href.endsWith('.css') && fs.existsSync(file)
      ? fs.readFileSync(file, 'utf8')
      : undefined
  })
  const manifest = readManifest(options.clientDir)
  const call = options.call ?? injectCall(app)

  await app.register(fastifyStatic, {
    root: options.clientDir,
    wildcard: false,
    preCompressed: true,
    // The pages are made below; the compressed copies are found by `preCompressed`.
    globIgnore: ['index.html', 'index.html.*', '**/*.br', '**/*.gz'],
    cacheControl: false,
    setHeaders(response, file) {
      const hashed = file.includes(`${path.sep}assets${path.sep}`)
      response.setHeader('Cache-Control', hashed ? IMMUTABLE : REVALIDATE)
      response.setHeader('Vary', 'Accept-Encoding')
    },
  })

  /** The first screen, kept with the replies where it is everyone's and of every query. */
  async function screenOf(pathname: string, query: Record<string, string>): Promise<FirstScreen> {
    const tags = keptScreenTags(pathname)
    if (!tags) return firstScreen(pathname, query, call)
    try {
      const kept = await app.replies.reply(`page:${pathname}`, tags, async () => {
        const screen = await firstScreen(pathname, query, call)
        if (screen.partial) throw new PartialScreen(screen)
        return ok(screen)
      })
      return kept.data
    } catch (error) {
      if (error instanceof PartialScreen) return error.screen
      throw error
    }
  }

  async function page(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const address = new URL(request.url, 'http://client')
    const query = Object.fromEntries(address.searchParams)
    let screen: FirstScreen = { replies: [] }
    try {
      screen = await screenOf(address.pathname, query)
    } catch (error) {
      // The page then asks for its data itself.
      request.log.error({ err: error }, 'first screen failed')
    }
    const html = pageHtml(template, {
      screen,
      files: pageFiles(manifest, address.pathname),
      paint: firstPaint(address.pathname, screen.replies),
    })
    const encoding = negotiate(request.headers['accept-encoding'])
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', REVALIDATE)
      .header('Vary', 'Accept-Encoding')
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding)
    return reply.send(compress(html, encoding))
  }

  for (const url of ['/', '/index.html', '/pages/*']) app.get(url, page)
}
