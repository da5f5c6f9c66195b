import crypto from 'node:crypto'
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant inlines its icon font (25 KB) into the icon styles, so every chunk that shows an icon
 * would carry it. This serves the font as one file instead, named by its content so that it is
 * cached for good, which the browser loads once, and only when an icon is drawn.
 */
export function vantIconFont(): Plugin {
  let font: Buffer | undefined
  let fileName = 'assets/vant-icon.woff2'
  return {
    name: 'vant-icon-font',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      font = Buffer.from(match[1], 'base64')
      const hash = crypto.createHash('sha256').update(font).digest('hex').slice(0, 8)
      fileName = `assets/vant-icon-${hash}.woff2`
      return { code: code.replace(INLINE_FONT, `url(/${fileName})`), map: null }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url !== `/${fileName}`) return next()
        response.setHeader('Content-Type', 'font/woff2')
        response.end(font ?? '')
      })
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName, source: font })
    },
  }
}
