import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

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
  prettier,
)
