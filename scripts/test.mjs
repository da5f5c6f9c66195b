// `npm test`: lint, type checks, unit, component and server tests, then the browser journeys,
// then the server tests again on PostgreSQL. Ends with one line: N passed, N failed.
import fs from 'node:fs'
import path from 'node:path'
import { startPostgres } from './postgres.mjs'
import { ensureBrowser, ensureDependencies, ensurePostgres, run } from './setup.mjs'

ensureDependencies()
const chromium = ensureBrowser()
if (!process.env.TEST_DATABASE_URL) await ensurePostgres()

let passed = 0
let failed = 0
function check(name, status) {
  if (status === 0) passed += 1
  else {
    failed += 1
    console.error(`✗ ${name} failed`)
  }
}

check('eslint', run('npx', ['eslint', '.']))
check('prettier', run('npx', ['prettier', '--check', '.', '--log-level', 'warn']))
check('typecheck', run('npm', ['run', '--silent', 'typecheck']))

// The client is built once: the size budgets and the browser journeys read the same build.
const built = run('npx', ['vite', 'build', '--logLevel', 'warn']) === 0
check('client build', built ? 0 : 1)
if (built) check('size budgets', run('node', ['scripts/size.mjs', '--built']))

fs.mkdirSync('test-results', { recursive: true })

/** One vitest run; its cases count in the totals (a file that fails to load counts once). */
function vitest(name, args, env) {
  const report = path.join('test-results', `${name}.json`)
  fs.rmSync(report, { force: true })
  const status = run(
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
      ...args,
    ],
    { env: { ...process.env, ...env } },
  )
  if (fs.existsSync(report)) {
    const results = JSON.parse(fs.readFileSync(report, 'utf8'))
    passed += results.numPassedTests
    failed += results.numFailedTests
    if (status !== 0 && results.numFailedTests === 0) failed += 1
  } else if (status !== 0) failed += 1
}

vitest(
  'vitest',
  // Without a build the journeys cannot run: their failure is the build's, counted above.
  [...(built ? [] : ['--project', 'client', '--project', 'server']), ...process.argv.slice(2)],
  { CHROMIUM_PATH: chromium, SKIP_CLIENT_BUILD: '1' },
)

// The server tests again, on PostgreSQL: the server TEST_DATABASE_URL names, else a throwaway
// one for this run.
console.log('\nServer tests on PostgreSQL…')
const postgres = process.env.TEST_DATABASE_URL
  ? { url: process.env.TEST_DATABASE_URL, stop: async () => undefined }
  : await startPostgres()
try {
  const args = ['--project', 'server', '--passWithNoTests', ...process.argv.slice(2)]
  vitest('vitest-postgres', args, { DATABASE_URL: postgres.url })
} finally {
  await postgres.stop()
}

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
