// `npm run bench:web`: Lighthouse (mobile preset) with Debian's Chromium against `npm start`'s
// server, started here on a free port with a fresh data directory. Every run is a cold load: a
// fresh Chromium with a new profile, the origin's cache and storage cleared, then only what a
// returning user has stored (past the guide, and the session where the page needs one) set
// before the page's first script runs. Prints each page's performance and accessibility
// scores, LCP, TBT and CLS (the median of RUNS runs), then, for the median run, the LCP element,
// its phases, the longest request chain and the accessibility audits that failed.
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
const RUNS = Number(process.env.RUNS || 5)
const ONLY = process.env.PAGES ? process.env.PAGES.split(',') : undefined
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
  { name: 'newsList', path: '/pages/news/index', session: false },
  { name: 'newsDetail', path: '/pages/news/detail?id=1', session: false },
  { name: 'biddingMsgBox', path: '/pages/biddingMsg/biddingMsg?list=1', session: true },
].filter((page) => !ONLY || ONLY.includes(page.name))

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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** The longest chain of the critical-request tree, each step with its end time. */
function longestChain(chains, start = 0) {
  let best = []
  for (const node of Object.values(chains ?? {})) {
    const step = {
      url: node.request.url,
      end: (node.request.endTime - start) * 1000,
      bytes: node.request.transferSize,
    }
    const rest = longestChain(node.children, start)
    if (rest.length + 1 > best.length) best = [step, ...rest]
  }
  return best
}

function details(lhr) {
  const lcpTables = lhr.audits['largest-contentful-paint-element'].details?.items ?? []
  const node = lcpTables[0]?.items?.[0]?.node
  const phases = (lcpTables[1]?.items ?? []).map(
    (item) => `${item.phase} ${Math.round(item.timing)} ms`,
  )
  const chainsDetails = lhr.audits['critical-request-chains'].details
  const rootStart = Object.values(chainsDetails?.chains ?? {})[0]?.request.startTime ?? 0
  const failedA11y = Object.values(lhr.categories.accessibility.auditRefs)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1)
    .map((audit) => {
      const items = audit.details?.items ?? []
      const where = items
        .slice(0, 3)
        .map((item) => item.node?.snippet ?? '')
        .filter(Boolean)
      return `${audit.id}: ${audit.title}${where.length ? `\n        ${where.join('\n        ')}` : ''}`
    })
  return {
    lcpElement: node ? `${node.snippet}  (${node.selector})` : '(none)',
    phases,
    chain: longestChain(chainsDetails?.chains, rootStart),
    failedA11y,
    requests: lhr.audits['network-requests'].details?.items?.length ?? 0,
  }
}

/** One cold load of the page in a browser of its own. */
async function measureOnce(base, page, token) {
  const chrome = await chromeLauncher.launch({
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
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    const tab = await browser.newPage()
    // Lighthouse clears the origin's cache and storage first; this then runs before the page's
    // own scripts, on the page's first document. It also notes the LCP element and the layout
    // shifts as the page sees them (Lighthouse's own element audits fail on this Chromium's
    // traces).
    await tab.evaluateOnNewDocument((session) => {
      if (location.protocol !== 'http:') return
      try {
        localStorage.setItem('launchFlag', 'true')
        if (session) localStorage.setItem('token', JSON.stringify(session))
      } catch {
        // no storage on this document
      }
      const describe = (node) => {
        if (!node || node.nodeType !== 1) return '(gone)'
        const classes = node.className && typeof node.className === 'string' ? node.className : ''
        const text = node.tagName === 'IMG' ? '' : (node.textContent ?? '').trim().slice(0, 30)
        return `<${node.tagName.toLowerCase()}${classes ? ` class="${classes}"` : ''}>${text}`
      }
      const seen = { lcp: undefined, shifts: [] }
      window.__benchSeen = seen
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          seen.lcp = { element: describe(entry.element), url: entry.url, time: entry.startTime }
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.hadRecentInput) continue
          seen.shifts.push({
            value: entry.value,
            sources: (entry.sources ?? []).map((source) => describe(source.node)),
          })
        }
      }).observe({ type: 'layout-shift', buffered: true })
    }, token)
    const result = await lighthouse(
      `${base}${page.path}`,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      },
      undefined,
      tab,
    )
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`${page.name}: ${lhr.runtimeError.message}`)
    const seen = await tab.evaluate(() => window.__benchSeen)
    return {
      seen,
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      benchmarkIndex: lhr.environment.benchmarkIndex,
      ...details(lhr),
    }
  } finally {
    await browser.disconnect()
    await chrome.kill()
  }
}

async function measure(base, page, token) {
  const runs = []
  for (let run = 0; run < RUNS; run += 1) {
    runs.push(await measureOnce(base, page, page.session ? token : ''))
  }
  const lcp = median(runs.map((run) => run.lcp))
  const typical = runs.find((run) => run.lcp === lcp)
  return {
    score: median(runs.map((run) => run.score)),
    a11y: median(runs.map((run) => run.a11y)),
    lcp,
    fcp: median(runs.map((run) => run.fcp)),
    tbt: median(runs.map((run) => run.tbt)),
    cls: median(runs.map((run) => run.cls)),
    benchmarkIndex: median(runs.map((run) => run.benchmarkIndex)),
    typical,
  }
}

/** Lighthouse's description of the LCP element when it has one, else the page's own. */
function node(fromLighthouse, seen) {
  if (fromLighthouse !== '(none)') return fromLighthouse
  if (!seen) return '(none)'
  return `${seen.element}${seen.url ? `  ${seen.url}` : ''}`
}

function report(name, result) {
  const { typical } = result
  console.log(
    `${name.padEnd(16)} score ${String(result.score).padStart(3)}  ` +
      `LCP ${(result.lcp / 1000).toFixed(2)} s  FCP ${(result.fcp / 1000).toFixed(2)} s  ` +
      `TBT ${Math.round(result.tbt)} ms  CLS ${result.cls.toFixed(3)}  ` +
      `accessibility ${result.a11y}`,
  )
  const lcp = typical.seen?.lcp
  const element = node(typical.lcpElement, lcp)
  console.log(`    LCP element: ${element}`)
  for (const shift of typical.seen?.shifts ?? []) {
    if (shift.value < 0.001) continue
    console.log(`    layout shift ${shift.value.toFixed(3)}: ${shift.sources.join(', ')}`)
  }
  if (typical.phases.length) console.log(`    LCP phases: ${typical.phases.join(', ')}`)
  console.log(`    requests: ${typical.requests}; longest chain:`)
  for (const step of typical.chain) {
    console.log(
      `      ${String(Math.round(step.end)).padStart(6)} ms  ${String(Math.round(step.bytes / 1024)).padStart(4)} KB  ${step.url}`,
    )
  }
  for (const audit of typical.failedA11y) console.log(`    accessibility: ${audit}`)
}

const { base, stop } = await startServer()
try {
  const token = await demoToken(base)
  const rows = []
  for (const page of pages) {
    const result = await measure(base, page, token)
    rows.push(result)
    report(page.name, result)
  }
  console.log(`benchmark index ${Math.round(median(rows.map((row) => row.benchmarkIndex)))}`)
  console.log(
    `(cold loads, median of ${RUNS} run${RUNS === 1 ? '' : 's'} per page; Lighthouse mobile preset)`,
  )
} finally {
  stop()
}
