import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|css|html|svg|json)$/
const MIN_BYTES = 1024

/**
 * Writes a Brotli and a gzip copy beside every text file of the build, so that the server sends
 * compressed files without compressing at each request.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle).concat('index.html')) {
        if (!COMPRESSIBLE.test(fileName)) continue
        const file = path.join(outDir, fileName)
        if (!fs.existsSync(file)) continue
        const content = fs.readFileSync(file)
        if (content.length < MIN_BYTES) continue
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content))
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }))
      }
    },
  }
}
