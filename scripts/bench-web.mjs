// `npm run bench:web`: Lighthouse (mobile preset) with Debian's Chromium against `npm start`'s
// server, started here on a free port with a fresh data directory. Prints each page's
// performance score, LCP, TBT and CLS (the median of RUNS runs) and the host's benchmark index.
// A benchmark, not a test: it checks nothing and always ends when the runs are done.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'

const root = path.resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.RUNS || 3)
const DEMO_BUYER = '13800138000'

const pages = [
  { name: 'home', path: '/pages/home/index', session: false },
  { name: 'doIndex', path: '/pages/product/doIndex', session: false },
  {
    name: 'proSeachResult',
    path: `/pages/product/searchResult?productName=${encodeURIComponent('人造草坪')}`,
    session: false,
  },
  { name: 'productDetails', path: '/pages/home/productDetails?id=660', session: true },
]

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim()
  if (!found) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")
  return found
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

async function waitFor(url, deadline = Date.now() + 180_000) {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  throw new Error(`${url} did not answer`)
}

/** `npm start` (build, then the server) on its own port and data directory. */
async function startServer() {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-bench-web-'))
  const server = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  })
  const base = `http://127.0.0.1:${port}`
  await waitFor(`${base}/`)
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { base, stop }
}

async function demoToken(base) {
  const password = JSON.parse(fs.readFileSync(path.join(root, 'settings.json'), 'utf8'))
  const body = new URLSearchParams({
    type: '0',
    mobilePhone: DEMO_BUYER,
    password: process.env.DEFAULT_LOGIN_PASSWORD || password.DEFAULT_LOGIN_PASSWORD,
  })
  const reply = await (
    await fetch(`${base}/kvra_app/AppCore/AppLogin`, { method: 'POST', body })
  ).json()
  if (reply.code !== '0000') throw new Error(`login failed: ${reply.msg}`)
  return reply.data
}

/** The phone's storage as a returning user has it: past the guide, and logged in if asked. */
async function prepareStorage(port, base, token) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const tab = await browser.newPage()
  await tab.goto(`${base}/favicon.ico`)
  await tab.evaluate((session) => {
    localStorage.clear()
    localStorage.setItem('launchFlag', 'true')
    if (session) localStorage.setItem('token', JSON.stringify(session))
  }, token)
  await tab.close()
  await browser.disconnect()
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function measure(chrome, base, page, token) {
  const runs = []
  for (let run = 0; run < RUNS; run += 1) {
    await prepareStorage(chrome.port, base, page.session ? token : '')
    const result = await lighthouse(
      `${base}${page.path}`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      },
      undefined,
    )
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`${page.name}: ${lhr.runtimeError.message}`)
    runs.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      benchmarkIndex: lhr.environment.benchmarkIndex,
    })
  }
  return {
    score: median(runs.map((run) => run.score)),
    lcp: median(runs.map((run) => run.lcp)),
    tbt: median(runs.map((run) => run.tbt)),
    cls: median(runs.map((run) => run.cls)),
    benchmarkIndex: median(runs.map((run) => run.benchmarkIndex)),
  }
}

const { base, stop } = await startServer()
let chrome
try {
  const token = await demoToken(base)
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to start as root without it; other users keep the sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  const rows = []
  for (const page of pages) {
    const result = await measure(chrome, base, page, token)
    rows.push({ page: page.name, ...result })
    console.log(
      `${page.name.padEnd(16)} score ${String(result.score).padStart(3)}  ` +
        `LCP ${(result.lcp / 1000).toFixed(2)} s  TBT ${Math.round(result.tbt)} ms  ` +
        `CLS ${result.cls.toFixed(3)}`,
    )
  }
  console.log(`benchmark index ${Math.round(median(rows.map((row) => row.benchmarkIndex)))}`)
  console.log(`(median of ${RUNS} run${RUNS === 1 ? '' : 's'} per page; Lighthouse mobile preset)`)
} finally {
  await chrome?.kill()
  stop()
}
