// Installs what a fresh clone lacks before the project's own commands run.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  return result.status ?? 1
}

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const installed = path.join(root, 'node_modules', '.package-lock.json')
  const lock = path.join(root, 'package-lock.json')
  const fresh =
    fs.existsSync(installed) && fs.statSync(installed).mtimeMs >= fs.statSync(lock).mtimeMs
  if (fresh) return
  console.log('Installing dependencies (npm ci)…')
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed')
    process.exit(1)
  }
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
}

function hasCjkFont() {
  return (
    spawnSync('sh', ['-c', 'fc-list :lang=zh 2>/dev/null | head -n 1'], {
      encoding: 'utf8',
    }).stdout.trim() !== ''
  )
}

/** The browser journeys need Chromium and a Chinese font; as root we install them through apt. */
export function ensureBrowser() {
  const chromium = process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser')
  if (chromium && hasCjkFont()) return chromium
  const missing = [!chromium && 'chromium', !hasCjkFont() && 'fonts-noto-cjk'].filter(Boolean)
  if (process.getuid?.() !== 0) {
    console.error(`The browser tests need Debian's ${missing.join(' and ')}. Install them with:`)
    console.error(`  sudo apt-get install -y ${missing.join(' ')}`)
    console.error('or set CHROMIUM_PATH to a Chromium executable.')
    process.exit(1)
  }
  console.log(`Installing ${missing.join(' ')} (apt-get)…`)
  run('apt-get', ['update', '-qq'])
  if (
    run('apt-get', ['install', '-y', '-qq', ...missing], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }) !== 0
  ) {
    console.error(`apt-get install ${missing.join(' ')} failed`)
    process.exit(1)
  }
  return process.env.CHROMIUM_PATH || onPath('chromium')
}

/**
 * The server tests run a second time on PostgreSQL, on a throwaway server of Debian's
 * `postgresql` package; as root we install it through apt.
 */
export async function ensurePostgres() {
  const { postgresBinDir } = await import('./postgres.mjs')
  if (postgresBinDir()) return true
  if (process.getuid?.() !== 0) {
    console.error(
      "The PostgreSQL run of the server tests needs Debian's postgresql. Install it with:",
    )
    console.error('  sudo apt-get install -y postgresql')
    process.exit(1)
  }
  console.log('Installing postgresql (apt-get)…')
  run('apt-get', ['update', '-qq'])
  const status = run('apt-get', ['install', '-y', '-qq', 'postgresql'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  if (status !== 0 || !postgresBinDir()) {
    console.error('apt-get install postgresql failed')
    process.exit(1)
  }
  return true
}
