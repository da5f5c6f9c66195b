// `npm run size`: gzip sizes of the first screen's path and of every page chunk, against their
// budgets.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { ensureDependencies, run } from './setup.mjs'

const STARTUP_BUDGET = 90 * 1024
const PAGE_BUDGET = 30 * 1024
// Every start runs these before its first screen; the build puts them into the entry's chunks.
const FIRST_SCREEN_PAGES = ['app/pages/index/startup.vue', 'app/pages/home/index.vue']

ensureDependencies()
// `--built`: the caller has just built the client (npm test builds it once for every step).
if (
  !process.argv.includes('--built') &&
  run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0
) {
  process.exit(1)
}

const dist = path.resolve('dist')
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
const gzip = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

/** A chunk's own files and those of every chunk it imports statically. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imported of manifest[key].imports ?? []) closure(imported, seen)
  return seen
}
function files(keys) {
  const all = new Set()
  for (const key of keys) {
    all.add(manifest[key].file)
    for (const css of manifest[key].css ?? []) all.add(css)
  }
  return [...all]
}

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
// A page that has a chunk of its own (not merged into the entry's) counts with its imports.
const startupKeys = [entry, ...FIRST_SCREEN_PAGES.filter((key) => manifest[key])]
const startupFiles = files(new Set(startupKeys.flatMap((key) => [...closure(key)])))
const startup = startupFiles.reduce((sum, file) => sum + gzip(file), 0)

let failed = startup > STARTUP_BUDGET
console.log(
  `first screen (entry, runtime, tab bar, start-up page, home tab): ${kb(startup)} gzip (budget ${kb(STARTUP_BUDGET)})`,
)
for (const file of startupFiles) console.log(`  ${file.padEnd(48)} ${kb(gzip(file))}`)

console.log('\npage chunks:')
const pageKeys = Object.keys(manifest).filter(
  (key) => key.startsWith('app/pages/') && manifest[key].isDynamicEntry,
)
for (const key of pageKeys.sort()) {
  const size = files([key]).reduce((sum, file) => sum + gzip(file), 0)
  const over = size > PAGE_BUDGET
  failed ||= over
  console.log(
    `  ${key.padEnd(48)} ${kb(size)}${over ? `  over the budget of ${kb(PAGE_BUDGET)}` : ''}`,
  )
}
if (failed) {
  console.error('\nsize budget exceeded')
  process.exit(1)
}
