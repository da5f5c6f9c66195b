/*
 * Registers GET routes that look something up and send it with headers fitting its kind. A handler
 * with a name in its path turns that name into a key, throws the shared 404 when nothing is found,
 * and otherwise replies. The placeholder is made once at registration, while pictures, emoji and
 * notice pages are fetched as requests arrive. Notices come from `app.repos`, which must therefore
 * be in place before the first such request.
 */
import type { FastifyInstance } from 'fastify'
import { chinaDate } from '../core/clock'
import { httpFailure } from '../core/envelope'
import { r } from '../core/schema'
import { EMOJI_HOST_PATH, emojiByOnlineName, emojiPicture } from './emoji'
import { placeholderPng } from './png'
import type { PictureRegistry } from './pictures'

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * A function, so each request throws a failure of its own.
 */
const notFound = () => httpFailure(404, 'Not Found')

export interface AssetOptions {
  /** The drawn pictures served under `pictures/`. */
  pictures: PictureRegistry
}

/**
 * Our own pictures and pages under `/appresources/`: the placeholder picture (`img.png`), the
 * drawn pictures given (`pictures/<name>.svg`), the bidding notices' pages (`bidding/<id>.html`)
 * and, as the chat's emoji host, our emoji under their online names (`emoji/2019/04/12/<name>`).
 */
export async function assetRoutes(app: FastifyInstance, { pictures }: AssetOptions) {
  const placeholder = placeholderPng()
  // One day: a browser may go on showing an old drawing for that long after it changes.
  const cache = 'public, max-age=86400'

  app.get('/appresources/img.png', async (_, reply) =>
    reply
      .header('content-type', 'image/png')
      .header('cache-control', cache)
      .header('x-content-type-options', 'nosniff')
      .send(placeholder),
  )

  app.get<{ Params: { name: string } }>(
    '/appresources/pictures/:name',
    { schema: { params: r.record({ name: r.text() }) } },
    async (request, reply) => {
      // Accepts the same characters as `PictureRegistry.declare`, so `grass-3.svg` looks up
      // `grass-3`, while a missing suffix or a capital letter ends in the 404.
      const match = /^([a-z0-9-]+)\.svg$/.exec(request.params.name)
      const svg = match ? pictures.svg(match[1]) : undefined
      if (!svg) throw notFound()
      // An SVG opened directly is a document of its own; the policy keeps it from running scripts
      // or loading anything, and still allows inline styles.
      return reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('cache-control', cache)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg)
    },
  )

  app.get<{ Params: { name: string } }>(
    `${EMOJI_HOST_PATH}:name`,
    { schema: { params: r.record({ name: r.text() }) } },
    async (request, reply) => {
      const emoji = emojiByOnlineName(request.params.name)
      if (!emoji) throw notFound()
      // Browsers may keep an emoji for a year without asking again, so the bytes behind an online
      // name must not change.
      return reply
        .header('content-type', emoji.online.endsWith('.gif') ? 'image/gif' : 'image/png')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('access-control-allow-origin', '*')
        .send(emojiPicture(emoji))
    },
  )

  app.get<{ Params: { page: string } }>(
    '/appresources/bidding/:page',
    { schema: { params: r.record({ page: r.text() }) } },
    async (request, reply) => {
      // Nine digits at most keep the id below 2,147,483,647, within a signed 32-bit integer. Other
      // names never reach the database.
      const match = /^(\d{1,9})\.html$/.exec(request.params.page)
      const notice = match ? await app.repos.bidding.find(Number(match[1])) : undefined
      if (!notice) throw notFound()
      const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(notice.title)}</title>
<style>body{font-family:'Noto Sans CJK SC','PingFang SC',sans-serif;margin:0;padding:16px;color:#333;line-height:1.7;background:#fff}
h1{font-size:20px;line-height:1.4;margin:0 0 8px}.meta{color:#888;font-size:13px;margin-bottom:16px}
table{border-collapse:collapse;width:100%;margin:12px 0}td,th{border:1px solid #ddd;padding:6px;font-size:14px;text-align:left}</style>
</head><body><h1>${escape(notice.title)}</h1>
<div class="meta">${escape(notice.organ)} · ${escape(notice.announcementType)} · ${escape(notice.procurementMethod)} · ${chinaDate(notice.publishedAt)}</div>
${notice.html}</body></html>`
      // The page's own `<style>` needs 'unsafe-inline', and pictures may load from this origin.
      // Scripts fall under 'none'. No cache lifetime is set, unlike for the pictures.
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
        )
        .send(html)
    },
  )
}
