// `npm test`: lint, type checks, unit, component and server tests, then the browser journeys.
// Ends with one line: N passed, N failed.
import fs from 'node:fs'
import path from 'node:path'
import { ensureBrowser, ensureDependencies, run } from './setup.mjs'

ensureDependencies()
const chromium = ensureBrowser()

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

const report = path.join('test-results', 'vitest.json')
fs.mkdirSync('test-results', { recursive: true })
fs.rmSync(report, { force: true })
const vitestArgs = [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  // Without a build the journeys cannot run: their failure is the build's, counted above.
  ...(built ? [] : ['--project', 'client', '--project', 'server']),
  ...process.argv.slice(2),
]
const status = run('npx', vitestArgs, {
  env: { ...process.env, CHROMIUM_PATH: chromium, SKIP_CLIENT_BUILD: '1' },
})
if (fs.existsSync(report)) {
  const results = JSON.parse(fs.readFileSync(report, 'utf8'))
  passed += results.numPassedTests
  failed += results.numFailedTests
  // A file that fails to load has no test results of its own.
  if (status !== 0 && results.numFailedTests === 0) failed += 1
} else if (status !== 0) failed += 1

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
