/*
 * Configures the client's build and its development server. Styles pass through a small PostCSS
 * step, the login password setting is written into the client code as a string literal, and the
 * development server forwards the listed paths to the application server. The test configuration
 * merges these settings into its projects, so a change here reaches the tests too.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import settings from './settings.json' with { type: 'json' }
import { firstScreenChunk } from './build/first-screen-chunk.ts'
import { pagePaths } from './build/page-paths.ts'
import { precompress } from './build/precompress.ts'
import { vantComponents } from './build/vant-components.ts'
import { vantIconFont } from './build/vant-icon-font.ts'

// The default login password of new accounts is one setting shared with the server.
const defaultLoginPassword = process.env.DEFAULT_LOGIN_PASSWORD ?? settings.DEFAULT_LOGIN_PASSWORD
/**
 * Matched as beginnings of the path: '/dev' also forwards '/dev/outbox'.
 */
const proxiedPrefixes = [
  '/kvra_app',
  '/relaychat-api',
  '/bucket',
  '/cardinfo',
  '/uploads',
  '/dev',
  '/appresources',
]
const serverAddress = `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.PORT ?? '8080'}`

/** Lets styles be written in layout units: `24rpx` is 24 of the screen's 750 units. */
const layoutUnits = {
  postcssPlugin: 'layout-units',
  Declaration(declaration: { value: string }) {
    if (declaration.value.includes('rpx')) {
      // '-24rpx 10rpx' becomes 'calc(var(--rpx) * -24) calc(var(--rpx) * 10)'. PostCSS visits a
      // changed declaration again; the result still contains "rpx", but with no number before it,
      // so the second pass changes nothing and the visits end.
      declaration.value = declaration.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc(var(--rpx) * $1)')
    }
  },
}

export default defineConfig({
  css: { postcss: { plugins: [layoutUnits] } },
  plugins: [
    vue(),
    pagePaths(fileURLToPath(new URL('.', import.meta.url))),
    vantIconFont(),
    precompress(),
    Components({ dirs: [], resolvers: [vantComponents()], dts: 'components.d.ts' }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) },
  },
  define: {
    'import.meta.env.VITE_DEFAULT_LOGIN_PASSWORD': JSON.stringify(defaultLoginPassword),
  },
  build: {
    outDir: 'dist',
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 300,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            firstScreenChunk(fileURLToPath(new URL('.', import.meta.url)), [
              'app/main.ts',
              'app/pages/index/startup.vue',
              'app/pages/home/index.vue',
            ]),
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      ...Object.fromEntries(proxiedPrefixes.map((prefix) => [prefix, serverAddress])),
      '/chat-socket': { target: serverAddress, ws: true },
    },
  },
})
