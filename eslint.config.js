import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The phone runtime (app/platform) stands alone: it imports nothing of the client above it, by
 * alias or by a relative path that leaves the folder. One block per folder depth.
 */
const platformStandsAlone = [0, 1, 2, 3].map((depth) => ({
  files: [`app/platform/${'*/'.repeat(depth)}*.{ts,vue}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(@/|${'\\.\\./'.repeat(depth)}\\.\\.(/|$))`,
            message: 'app/platform imports only from app/platform (relative paths) and packages.',
          },
        ],
      },
    ],
  },
}))

/**
 * The server's layers, highest first: a file of the server imports only from its own layer and
 * the ones below (tests stand above them all). A folder or file of server/ in no layer is refused
 * until it is given one.
 */
const SERVER_LAYERS = [
  ['test-helpers.ts'],
  ['testing/', 'main.ts'],
  ['build-server.ts'],
  ['seed/', 'dev/'],
  ['app/', 'chat/'],
  ['bucket/', 'assets/', 'web/', 'cardinfo/'],
  ['repos/'],
  ['plugins/'],
  ['db/'],
  ['core/', 'payment/'],
  ['config.ts'],
]
const SERVER = fileURLToPath(new URL('./server', import.meta.url))

/** The layer entry of a path inside server/ ("app/", "main.ts"), or null outside it. */
function serverPlace(file) {
  const relative = path.relative(SERVER, file)
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null
  const [top, ...rest] = relative.split(path.sep)
  if (rest.length > 0 || (fs.existsSync(file) && fs.statSync(file).isDirectory())) return `${top}/`
  return `${top.replace(/\.[jt]s$/, '')}.ts`
}

const layerOf = (place) => SERVER_LAYERS.findIndex((layer) => layer.includes(place))

const serverLayers = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = serverPlace(context.filename)
    if (!from) return {}
    const fromLayer = layerOf(from)
    const check = (node) => {
      const source = node.source
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return
      if (!source.value.startsWith('.')) return
      const target = path.resolve(path.dirname(context.filename), source.value)
      const to = serverPlace(target)
      if (!to) return
      if (fromLayer < 0 || layerOf(to) < 0) {
        const unknown = fromLayer < 0 ? from : to
        context.report({ node, message: `server/${unknown} is in no layer (eslint.config.js).` })
      } else if (layerOf(to) < fromLayer) {
        context.report({ node, message: `server/${from} may not import server/${to}, above it.` })
      } else if (
        /^app\/[^/]+\/routes$/.test(path.relative(SERVER, target).replace(/\.ts$/, '')) &&
        path.relative(SERVER, context.filename) !== path.join('app', 'index.ts')
      ) {
        context.report({ node, message: "An area's routes are imported by app/index.ts alone." })
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'test-results/', 'components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Page and component names follow the registry (`index`, `login`, `my`), not multi-word names.
      'vue/multi-word-component-names': 'off',
    },
  },
  ...platformStandsAlone,
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    plugins: { server: { rules: { layers: serverLayers } } },
    rules: { 'server/layers': 'error' },
  },
  prettier,
)
