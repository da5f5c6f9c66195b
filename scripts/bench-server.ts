// `npm run bench:server`: the application server on this machine, as `npm start` runs it in
// production (request log on), in serving child processes so that the load generator does not
// share their thread. A benchmark, not a test. Two modes:
//
// - load (the default): autocannon against a Fastify hello-world route and operations of the
//   application server: the catalogue reads as they are answered (from the kept replies) and
//   "anew", as they are made right after a catalogue write, side by side; cart adds on one line
//   and spread over many, address saves. Each target's requests per second as a ratio to the
//   hello-world baseline of the same round, and the p99 of each reply's time at a steady
//   1,000 req/s (10 connections); the medians of ROUNDS rounds (DURATION seconds of load and
//   FIXED_DURATION seconds at the fixed rate a target and round). Three set-ups: SQLite (one
//   process), PostgreSQL with one process and with two (the load split between them, their
//   requests per second added up, against two hello-world processes) on a throwaway
//   PostgreSQL server (ENGINES=sqlite: SQLite only).
// - growth (`npm run bench:server -- growth`, or BENCH=growth): see bench/growth.ts.
import path from 'node:path'
import autocannon from 'autocannon'
import { startChild, type Child } from './bench/children'
import { median, ms, quantile, ratio, table } from './bench/figures'
import type { Served } from './bench/serve'

const DURATION_S = Number(process.env.DURATION || 3)
const FIXED_DURATION_S = Number(process.env.FIXED_DURATION || 3)
const ROUNDS = Number(process.env.ROUNDS || 3)
const CONNECTIONS = Number(process.env.CONNECTIONS || 50)
const FIXED_RATE = 1000
const FIXED_CONNECTIONS = 10
/** Worker threads generating the load on each process: the main thread alone reaches half of
 *  two hello-worlds; two threads a process measured lower than one. */
const LOAD_WORKERS = Number(process.env.LOAD_WORKERS || 1)

const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }

interface Target {
  name: string
  kind: 'baseline' | 'read' | 'write'
  /** A read on the server whose replies are all made anew. */
  anew?: boolean
  /** The requests on one process's servers. */
  load(served: Served): Pick<autocannon.Options, 'url' | 'requests' | 'initialContext'>
}

function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(
    Object.entries(fields).map(([key, value]) => [key, String(value)]),
  ).toString()
}

const post = (path: string, fields: Record<string, string | number>): autocannon.Request => ({
  method: 'POST',
  path: `/kvra_app/${path}`,
  headers: FORM,
  body: form(fields),
})

/** A read of the catalogue, kept and anew. */
function read(name: string, request: (served: Served) => autocannon.Request): Target[] {
  return [false, true].map((anew) => ({
    name,
    kind: 'read',
    anew,
    load: (served) => ({ url: anew ? served.fresh : served.app, requests: [request(served)] }),
  }))
}

function write(name: string, request: (served: Served) => autocannon.Request): Target {
  return {
    name,
    kind: 'write',
    load: (served) => ({ url: served.app, requests: [request(served)] }),
  }
}

const ONE_OF_BODIES = path.join(import.meta.dirname, 'bench', 'one-of-bodies.cjs')

/** Writes each of which takes one of the requests' bodies at random. */
function spreadWrite(name: string, requests: (served: Served) => autocannon.Request[]): Target {
  return {
    name,
    kind: 'write',
    load(served) {
      const all = requests(served)
      return {
        url: served.app,
        requests: [{ ...all[0], setupRequest: ONE_OF_BODIES }],
        initialContext: { bodies: all.map((request) => request.body) },
      }
    },
  }
}

const cartAdd = (served: Served, line: Served['line']) =>
  post('AppShoping/saveBusShopCar', {
    productId: line.productId,
    num: 1,
    bz2: line.specId,
    bz7: 1,
    token: served.token,
  })

const TARGETS: Target[] = [
  {
    name: 'hello-world',
    kind: 'baseline',
    load: (served) => ({ url: served.hello, requests: [{ method: 'GET', path: '/hello' }] }),
  },
  ...read('Main.getBannerList', () => ({ method: 'GET', path: '/kvra_app/AppMain/getBannerList' })),
  ...read('Product.getRecommendedProdList', () =>
    post('AppProd/getRecommendedProdList', { page: 1, loading: 1, token: '' }),
  ),
  ...read('Product.getProdInfo', (served) =>
    post('AppProd/getProdInfo', { id: 660, loading: 2, token: served.token }),
  ),
  ...read('Product.getProdInfoList "跑道"', () =>
    post('AppProd/getProdInfoList', {
      page: 1,
      isShelves: 0,
      isAutotrophy: 1,
      productName: '跑道',
      loading: 1,
      token: '',
    }),
  ),
  ...read('Product.getAllCateProdChildById', () =>
    post('AppProd/getAllCateProdChildById', { categoryId: 11, token: '' }),
  ),
  write('Shopping.saveBusShopCar, one line', (served) => cartAdd(served, served.line)),
  spreadWrite(`Shopping.saveBusShopCar, spread`, (served) =>
    served.lines.map((line) => cartAdd(served, line)),
  ),
  write('User.saveShippingAddress', (served) =>
    post('AppMyCenter/saveShippingAddress', {
      consigneeName: '压测',
      mobilePhone: '13800138000',
      bz1: '1',
      address: '广东省广州市天河区体育西路 1 号',
      isDefault: 0,
      token: served.token,
    }),
  ),
]

const SUCCESS_ENVELOPE = path.join(import.meta.dirname, 'bench', 'success-envelope.cjs')

interface Run {
  rps: number
  /** Every reply's time in ms (fixed-rate runs). */
  times: number[]
  failed: number
}

/** One target on every given process at once, the connections and the rate split between them. */
async function runSpread(
  target: Target,
  processes: Served[],
  options: { duration: number; connections: number; overallRate?: number },
): Promise<Run> {
  const connections = Math.max(1, Math.round(options.connections / processes.length))
  const rate = options.overallRate && options.overallRate / processes.length
  const times: number[] = []
  const results = await Promise.all(
    processes.map((served) =>
      autocannon({
        ...target.load(served),
        ...(target.kind !== 'baseline' && { verifyBody: SUCCESS_ENVELOPE }),
        duration: options.duration,
        connections,
        pipelining: 1,
        // The fixed rate is one thread's work; its replies' times are heard here.
        ...(rate ? { overallRate: rate } : { workers: LOAD_WORKERS }),
      }).on('response', (_client, _status, _bytes, time) => {
        if (rate) times.push(time)
      }),
    ),
  )
  return {
    rps: results.reduce((sum, result) => sum + result.requests.average, 0),
    times,
    failed: results.reduce((n, r) => n + r.non2xx + r.errors + r.mismatches, 0),
  }
}

interface Setup {
  name: string
  processes: Served[]
  /** The targets measured here. */
  targets: Target[]
  /** The set-up whose figures this one's are compared with ("× one process"). */
  against?: string
}

interface Measured {
  rps: number
  /** To the baseline of the same round, in %. */
  percent: number
  p99: number
  /** Requests per second held at the fixed rate. */
  held: number
  failed: number
}

interface Figures {
  rps: number
  percent: number[]
  p99: number
  held: number
  failed: number
}

const keyOf = (target: Target) => `${target.name}${target.anew ? ' anew' : ''}`

async function measure(setup: Setup): Promise<Map<string, Figures>> {
  for (const target of setup.targets) {
    await runSpread(target, setup.processes, { duration: 1, connections: CONNECTIONS })
  }
  // Rounds of every target in turn, each ratio taken against the baseline of its own round:
  // the machine's speed drifts over a run, and one early baseline would skew every ratio.
  const results = new Map(setup.targets.map((target) => [keyOf(target), [] as Measured[]]))
  for (let round = 0; round < ROUNDS; round++) {
    let baseline = 0
    for (const target of setup.targets) {
      const load = await runSpread(target, setup.processes, {
        duration: DURATION_S,
        connections: CONNECTIONS,
      })
      const fixed = await runSpread(target, setup.processes, {
        duration: FIXED_DURATION_S,
        connections: FIXED_CONNECTIONS,
        overallRate: FIXED_RATE,
      })
      baseline ||= load.rps
      results.get(keyOf(target))!.push({
        rps: load.rps,
        percent: (load.rps / baseline) * 100,
        p99: quantile(fixed.times, 0.99),
        held: fixed.times.length / FIXED_DURATION_S,
        failed: load.failed + fixed.failed,
      })
    }
  }
  return new Map(
    [...results].map(([key, measured]) => [
      key,
      {
        rps: median(measured.map((m) => m.rps)),
        percent: measured.map((m) => m.percent),
        p99: median(measured.map((m) => m.p99)),
        held: median(measured.map((m) => m.held)),
        failed: measured.reduce((n, m) => n + m.failed, 0),
      },
    ]),
  )
}

/** Requests per second, the share of the baseline (median, range), p99 and what went wrong. */
function cells(figures: Figures | undefined, baseline: boolean): string[] {
  if (!figures) return ['', '', '', '']
  const notes = [
    figures.held < FIXED_RATE * 0.95 ? `${Math.round(figures.held)} req/s held` : '',
    figures.failed ? `${figures.failed} failed` : '',
  ].filter(Boolean)
  return [
    String(Math.round(figures.rps)),
    baseline ? '' : `${median(figures.percent).toFixed(1)} %`,
    baseline
      ? ''
      : `(${Math.min(...figures.percent).toFixed(1)}–${Math.max(...figures.percent).toFixed(1)})`,
    ms(figures.p99) + (notes.length ? ` (${notes.join(', ')})` : ''),
  ]
}

function report(setup: Setup, figures: Map<string, Figures>, compared?: Map<string, Figures>) {
  const names = [...new Set(setup.targets.map((target) => target.name))]
  const kindOf = (name: string) => setup.targets.find((target) => target.name === name)!.kind
  const base = setup.processes.length > 1 ? `% of ${setup.processes.length} hellos` : '% of hello'
  const hasAnew = setup.targets.some((target) => target.anew)
  const header = [
    setup.name,
    'kind',
    'req/s',
    base,
    '(range)',
    'p99 ms',
    ...(hasAnew ? ['anew req/s', base, '(range)', 'p99 ms'] : []),
    ...(compared ? [`× ${setup.against}`] : []),
  ]
  const rows = names.map((name) => {
    const kept = figures.get(name)
    const row = [name, kindOf(name), ...cells(kept, kindOf(name) === 'baseline')]
    if (hasAnew) row.push(...cells(figures.get(`${name} anew`), false))
    const other = compared?.get(name)
    if (compared) row.push(kept && other ? ratio(kept.rps / other.rps) : '')
    return row
  })
  console.log(`\n${table(header, rows)}`)
}

async function loadMode(): Promise<void> {
  const started = performance.now()
  const children: Child[] = []
  let stopPostgres = async () => {}
  const start = async (url?: string, env?: Record<string, string>) => {
    const child = await startChild(url, env)
    children.push(child)
    return child.served
  }
  try {
    const setups: Setup[] = []
    const sqlite = await start()
    setups.push({ name: 'SQLite, one process', processes: [sqlite], targets: TARGETS })
    if (process.env.ENGINES !== 'sqlite') {
      const { startPostgres } = await import('./postgres.mjs')
      const postgres = await startPostgres()
      stopPostgres = postgres.stop
      const one = await start(postgres.url)
      // A second process on the same database, beside the first one, with its session.
      const second = await start(postgres.url, { BENCH_TOKEN: one.token })
      setups.push({ name: 'PostgreSQL, one process', processes: [one], targets: TARGETS })
      setups.push({
        name: 'PostgreSQL, two processes',
        processes: [one, second],
        targets: TARGETS.filter((target) => !target.anew),
        against: 'PostgreSQL, one process',
      })
    }
    console.log(
      `autocannon: ${CONNECTIONS} connections × ${DURATION_S} s per target and round, ${ROUNDS}` +
        ` rounds (medians); p99 of the replies at ${FIXED_RATE} req/s (${FIXED_CONNECTIONS}` +
        ` connections, ${FIXED_DURATION_S} s); ${LOAD_WORKERS} load thread(s) a process;` +
        ' production request log on',
    )
    const done = new Map<string, Map<string, Figures>>()
    for (const setup of setups) {
      const figures = await measure(setup)
      done.set(setup.name, figures)
      report(setup, figures, setup.against ? done.get(setup.against) : undefined)
    }
    const logged = children.reduce((sum, child) => sum + child.logBytes(), 0)
    console.log(
      `\nrequest log written: ${(logged / 2 ** 20).toFixed(0)} MB;` +
        ` load run: ${((performance.now() - started) / 1000).toFixed(0)} s`,
    )
  } finally {
    for (const child of children) await child.stop()
    await stopPostgres()
  }
}

const mode = process.argv[2] ?? process.env.BENCH ?? 'load'
if (mode === 'serve') await (await import('./bench/serve')).serve()
else if (mode === 'growth') await (await import('./bench/growth')).growthMode()
else if (mode === 'load') await loadMode()
else throw new Error(`bench:server modes: load (the default), growth; not "${mode}"`)
