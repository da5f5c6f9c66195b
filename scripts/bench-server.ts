// `npm run bench:server`: autocannon against a Fastify hello-world route and operations of the
// application server, on this machine: the catalogue reads as they are answered (from the kept
// replies) and "anew", as they are made right after a catalogue write; and a cart write. Prints
// each target's requests per second as a ratio to the hello-world baseline, and the p99 latency
// at a fixed 1,000 req/s: the medians of a few rounds (ROUNDS, DURATION seconds a run). A
// benchmark, not a test. The servers run in child processes so that the load generator does not
// share their thread; every target gets the same connections, one request in flight on each.
//
// Three set-ups in one run: SQLite (one process), PostgreSQL with one process, PostgreSQL with
// two processes (the load split between them, their requests per second added up) on a
// throwaway PostgreSQL server (ENGINES=sqlite to measure SQLite only).
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import autocannon from 'autocannon'
import Fastify from 'fastify'

const DURATION_S = Number(process.env.DURATION || 5)
const ROUNDS = Number(process.env.ROUNDS || 3)
const CONNECTIONS = Number(process.env.CONNECTIONS || 50)
const FIXED_RATE = 1000
/** Rows a write spread over many rows goes round. */
const SPREAD_ROWS = 40

interface Targets {
  hello: string
  app: string
  /** The same server whose replies are all made anew (nothing kept). */
  fresh: string
  token: string
  specId: number
  /** Specifications (with their products) a write spread over many rows goes round. */
  spread: { specId: number; productId: number }[]
}

/** The child: a hello-world Fastify and the application server, each on a free port. */
async function serve(): Promise<void> {
  const { buildServer } = await import('../server/build-server')
  const { configFromEnv } = await import('../server/config')
  const hello = Fastify()
  hello.get('/hello', async () => ({ hello: 'world' }))
  const helloAddress = await hello.listen({ host: '127.0.0.1', port: 0 })

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-bench-server-'))
  const config = {
    ...configFromEnv({
      DATABASE_URL: process.env.DATABASE_URL,
      ID_CARD_KEY: process.env.ID_CARD_KEY,
      BANK_CARD_KEY: process.env.BANK_CARD_KEY,
    }),
    dataDir,
    port: 0,
    clientDir: path.join(dataDir, 'none'),
  }
  const app = await buildServer({ config, logger: false })
  const appAddress = await app.listen({ host: '127.0.0.1', port: 0 })
  // A second server on the same data whose reply cache keeps nothing: every read is made as it
  // is after a catalogue write (each order's stock taken drops every kept catalogue reply).
  const fresh = await buildServer({ config, logger: false })
  const makeAnew: typeof fresh.replies.reply = (_key, _tags, make) => make()
  fresh.replies.reply = makeAnew
  const freshAddress = await fresh.listen({ host: '127.0.0.1', port: 0 })
  const buyer = await app.repos.users.findByPhone('13800138000')
  if (!buyer) throw new Error('the seed has no demo buyer')
  // One session per account: a second process takes the first one's session.
  const token = process.env.BENCH_TOKEN || (await app.auth.startSession(buyer.id))
  // A specification on sale whose stock outlasts the run: every cart write must be a success,
  // not the refusal of a line that has reached its stock.
  const spec = await app.db
    .selectFrom('productSpecs')
    .innerJoin('products', 'products.id', 'productSpecs.productId')
    .select(['productSpecs.id', 'productSpecs.productId'])
    .where('products.shelfState', '=', 0)
    .where('products.isAutotrophy', '=', 1)
    .orderBy('productSpecs.stock', 'desc')
    .executeTakeFirstOrThrow()
  await app.db
    .updateTable('productSpecs')
    .set({ stock: 1_000_000 })
    .where('id', '=', spec.id)
    .execute()
  const spread = await app.db
    .selectFrom('productSpecs')
    .innerJoin('products', 'products.id', 'productSpecs.productId')
    .select(['productSpecs.id as specId', 'productSpecs.productId'])
    .where('products.shelfState', '=', 0)
    .orderBy('productSpecs.id')
    .limit(SPREAD_ROWS)
    .execute()
  await app.db
    .updateTable('productSpecs')
    .set({ stock: 1_000_000 })
    .where(
      'id',
      'in',
      spread.map((row) => row.specId),
    )
    .execute()
  const targets: Targets & { productId: number } = {
    spread,
    hello: helloAddress,
    app: appAddress,
    fresh: freshAddress,
    token,
    specId: spec.id,
    productId: spec.productId,
  }
  console.log(JSON.stringify(targets))
  const stop = async () => {
    await Promise.all([hello.close(), app.close(), fresh.close()])
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', () => void stop())
  process.stdin.on('end', () => void stop())
  process.stdin.resume()
}

function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(
    Object.entries(fields).map(([key, value]) => [key, String(value)]),
  ).toString()
}

interface Target {
  name: string
  kind: 'baseline' | 'read' | 'write'
  url: string
  method: 'GET' | 'POST'
  body?: string
  /** Bodies sent in turn instead of `body` (a write spread over many rows). */
  bodies?: string[]
  /** A reply that counts: a refusal answered with HTTP 200 is a failure all the same. Not on
   *  the baseline, whose load generator is kept as light as it can be. */
  verifyBody?: (body: string) => boolean
}

const isSuccessEnvelope = (body: string) => body.startsWith('{"code":"0000"')

function targetsOf(t: Targets & { productId: number }): Target[] {
  const post = (
    name: string,
    kind: Target['kind'],
    operation: string,
    fields: object,
    server = t.app,
  ) => ({
    name,
    kind,
    url: `${server}/kvra_app/${operation}`,
    method: 'POST' as const,
    body: form(fields as Record<string, string | number>),
    verifyBody: isSuccessEnvelope,
  })
  return [
    { name: 'hello-world', kind: 'baseline', url: `${t.hello}/hello`, method: 'GET' },
    post('Product.getRecommendedProdList', 'read', 'AppProd/getRecommendedProdList', {
      page: 1,
      loading: 1,
      token: '',
    }),
    post('Product.getProdInfo', 'read', 'AppProd/getProdInfo', {
      id: 660,
      loading: 2,
      token: t.token,
    }),
    post(
      'Product.getRecommendedProdList anew',
      'read',
      'AppProd/getRecommendedProdList',
      { page: 1, loading: 1, token: '' },
      t.fresh,
    ),
    post(
      'Product.getProdInfo anew',
      'read',
      'AppProd/getProdInfo',
      { id: 660, loading: 2, token: t.token },
      t.fresh,
    ),
    post('Shopping.saveBusShopCar', 'write', 'AppShoping/saveBusShopCar', {
      productId: t.productId,
      num: 1,
      bz2: t.specId,
      bz7: 1,
      token: t.token,
    }),
    {
      ...post('Shopping.saveBusShopCar spread', 'write', 'AppShoping/saveBusShopCar', {}),
      bodies: t.spread.map((row) =>
        form({ productId: row.productId, num: 1, bz2: row.specId, bz7: 1, token: t.token }),
      ),
    },
    post('MyCenter.saveShippingAddress', 'write', 'AppMyCenter/saveShippingAddress', {
      consigneeName: '李工',
      mobilePhone: '13800138000',
      address: '广东省深圳市南山区科技园',
      token: t.token,
    }),
  ]
}

function run(target: Target, options: Partial<autocannon.Options>): Promise<autocannon.Result> {
  const { bodies } = target
  let sent = 0
  return autocannon({
    url: target.url,
    method: target.method,
    body: target.body,
    headers:
      target.method === 'POST'
        ? { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }
        : undefined,
    verifyBody: target.verifyBody,
    ...(bodies && {
      requests: [
        { setupRequest: (request) => ({ ...request, body: bodies[sent++ % bodies.length] }) },
      ],
    }),
    duration: DURATION_S,
    connections: CONNECTIONS,
    pipelining: 1,
    ...options,
  })
}

interface Setup {
  name: string
  /** The servers' processes: the first also serves the baseline and the "anew" server. */
  processes: Targets[]
  stop(): Promise<void>
}

const BENCH_KEYS = {
  ID_CARD_KEY: crypto.randomBytes(32).toString('hex'),
  BANK_CARD_KEY: crypto.randomBytes(32).toString('hex'),
}

/** A serving child on the database `databaseUrl` (SQLite when absent); its addresses. */
async function startChild(databaseUrl?: string, token?: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, 'serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl ?? '',
      BENCH_TOKEN: token ?? '',
      // Processes on one database read what the other encrypted: one key for all of them.
      ...BENCH_KEYS,
    },
  })
  const lines = readline.createInterface({ input: child.stdout })
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  const stop = async () => {
    child.stdin?.end()
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
  return { targets: JSON.parse(first) as Targets & { productId: number }, stop }
}

async function setups(): Promise<Setup[]> {
  const list: Setup[] = []
  const sqlite = await startChild()
  list.push({ name: 'SQLite, one process', processes: [sqlite.targets], stop: sqlite.stop })
  if (process.env.ENGINES === 'sqlite') return list
  const { startPostgres } = await import('./postgres.mjs')
  const postgres = await startPostgres()
  const one = await startChild(postgres.url)
  list.push({ name: 'PostgreSQL, one process', processes: [one.targets], stop: async () => {} })
  // A second process on the same database, beside the first one.
  const second = await startChild(postgres.url, one.targets.token)
  list.push({
    name: 'PostgreSQL, two processes',
    processes: [one.targets, second.targets],
    stop: async () => {
      await Promise.all([one.stop(), second.stop()])
      await postgres.stop()
    },
  })
  return list
}

/** Runs a target on every process at once (the connections and the rate split between them). */
async function runSpread(
  targets: Target[],
  options: Partial<autocannon.Options>,
): Promise<{ rps: number; p99: number; failed: number }> {
  const connections = Math.max(1, Math.round((options.connections ?? CONNECTIONS) / targets.length))
  const rate = options.overallRate ? options.overallRate / targets.length : undefined
  const results = await Promise.all(
    targets.map((target) =>
      run(target, { ...options, connections, ...(rate ? { overallRate: rate } : {}) }),
    ),
  )
  return {
    rps: results.reduce((sum, result) => sum + result.requests.average, 0),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failed: results.reduce((n, r) => n + r.non2xx + r.errors + r.mismatches, 0),
  }
}

async function measure(setup: Setup): Promise<void> {
  // Each target of the first process, with the same target of every other process beside it
  // (the baseline and the "anew" server live in the first process only).
  const perProcess = setup.processes.map((targets) =>
    targetsOf(targets as Targets & { productId: number }),
  )
  const rows = perProcess[0].map((target, index) => ({
    target,
    spread:
      target.kind === 'baseline' || target.name.endsWith('anew')
        ? [target]
        : perProcess.map((targets) => targets[index]),
  }))
  for (const { spread } of rows) await runSpread(spread, { duration: 2 })
  // Rounds of every target in turn, each ratio taken against the baseline of its own round:
  // the machine's speed drifts over a run, and one early baseline would skew every ratio.
  const results = new Map(rows.map((row) => [row.target, [] as Measured[]]))
  for (let round = 0; round < ROUNDS; round++) {
    let baseline = 0
    for (const { target, spread } of rows) {
      const load = await runSpread(spread, {})
      const fixed = await runSpread(spread, { connections: 10, overallRate: FIXED_RATE })
      baseline ||= load.rps
      results.get(target)!.push({
        rps: load.rps,
        ratio: load.rps / baseline,
        p99: fixed.p99,
        failed: load.failed + fixed.failed,
      })
    }
  }
  console.log(`\n${setup.name}`)
  for (const [target, measured] of results) {
    const rps = median(measured.map((m) => m.rps))
    const ratios = measured.map((m) => m.ratio * 100)
    const ratio =
      target.kind === 'baseline'
        ? ''
        : `  ${median(ratios).toFixed(1)} % of baseline` +
          ` (${Math.min(...ratios).toFixed(1)}–${Math.max(...ratios).toFixed(1)})`
    const failed = measured.reduce((n, m) => n + m.failed, 0)
    console.log(
      `${target.name.padEnd(36)} ${target.kind.padEnd(8)} ${Math.round(rps).toString().padStart(7)} req/s${ratio}` +
        `  p99 ${median(measured.map((m) => m.p99))} ms${failed ? `  (${failed} failed)` : ''}`,
    )
  }
}

async function main(): Promise<void> {
  const list = await setups()
  console.log(
    `autocannon: ${CONNECTIONS} connections × ${DURATION_S} s per target and round, ${ROUNDS} rounds` +
      ` (medians); p99 at ${FIXED_RATE} req/s (10 connections)`,
  )
  try {
    for (const setup of list) await measure(setup)
  } finally {
    for (const setup of list) await setup.stop()
  }
}

interface Measured {
  rps: number
  /** To the baseline of the same round. */
  ratio: number
  p99: number
  failed: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

if (process.argv[2] === 'serve') await serve()
else await main()
