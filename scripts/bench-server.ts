// `npm run bench:server`: autocannon against a Fastify hello-world route and three operations
// of the application server, in one run on this machine. Prints each target's requests per
// second as a ratio to the hello-world baseline, and the p99 latency at a fixed 1,000 req/s.
// A benchmark, not a test. The servers run in a child process so that the load generator does
// not share their thread.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import autocannon from 'autocannon'
import Fastify from 'fastify'

const DURATION_S = Number(process.env.DURATION || 10)
const CONNECTIONS = Number(process.env.CONNECTIONS || 50)
const FIXED_RATE = 1000

interface Targets {
  hello: string
  app: string
  token: string
  specId: number
}

/** The child: a hello-world Fastify and the application server, each on a free port. */
async function serve(): Promise<void> {
  const { buildServer } = await import('../server/app')
  const { configFromEnv } = await import('../server/config')
  const hello = Fastify()
  hello.get('/hello', async () => ({ hello: 'world' }))
  const helloAddress = await hello.listen({ host: '127.0.0.1', port: 0 })

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-bench-server-'))
  const config = { ...configFromEnv({}), dataDir, port: 0, clientDir: path.join(dataDir, 'none') }
  const app = await buildServer({ config, logger: false })
  const appAddress = await app.listen({ host: '127.0.0.1', port: 0 })
  const buyer = await app.repos.users.findByPhone('13800138000')
  if (!buyer) throw new Error('the seed has no demo buyer')
  const token = await app.auth.startSession(buyer.id)
  // The roomiest specification on sale, so that the cart writes stay within its stock.
  const spec = await app.db
    .selectFrom('productSpecs')
    .innerJoin('products', 'products.id', 'productSpecs.productId')
    .select(['productSpecs.id', 'productSpecs.productId'])
    .where('products.shelfState', '=', 0)
    .where('products.isAutotrophy', '=', 1)
    .orderBy('productSpecs.stock', 'desc')
    .executeTakeFirstOrThrow()
  const targets: Targets & { productId: number } = {
    hello: helloAddress,
    app: appAddress,
    token,
    specId: spec.id,
    productId: spec.productId,
  }
  console.log(JSON.stringify(targets))
  const stop = async () => {
    await Promise.all([hello.close(), app.close()])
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
}

function targetsOf(t: Targets & { productId: number }): Target[] {
  const post = (name: string, kind: Target['kind'], operation: string, fields: object) => ({
    name,
    kind,
    url: `${t.app}/kvra_app/${operation}`,
    method: 'POST' as const,
    body: form(fields as Record<string, string | number>),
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
    post('Shopping.saveBusShopCar', 'write', 'AppShoping/saveBusShopCar', {
      productId: t.productId,
      num: 1,
      bz2: t.specId,
      bz7: 1,
      token: t.token,
    }),
  ]
}

function run(target: Target, options: Partial<autocannon.Options>): Promise<autocannon.Result> {
  return autocannon({
    url: target.url,
    method: target.method,
    body: target.body,
    headers: target.body
      ? { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }
      : undefined,
    duration: DURATION_S,
    connections: CONNECTIONS,
    ...options,
  })
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, 'serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const lines = readline.createInterface({ input: child.stdout })
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  const targets = targetsOf(JSON.parse(first) as Targets & { productId: number })
  try {
    const rows = []
    for (const target of targets) {
      // A short warm-up, then the throughput run and the fixed-rate run.
      await run(target, { duration: 2 })
      const load = await run(target, {})
      const fixed = await run(target, { connections: 10, overallRate: FIXED_RATE })
      const failed = load.non2xx + load.errors
      rows.push({ target, rps: load.requests.average, p99: fixed.latency.p99, failed })
    }
    const baseline = rows[0].rps
    console.log(
      `autocannon: ${CONNECTIONS} connections × ${DURATION_S} s per target; p99 at ${FIXED_RATE} req/s (10 connections)`,
    )
    for (const { target, rps, p99, failed } of rows) {
      const ratio =
        target.kind === 'baseline' ? '' : `  ${((rps / baseline) * 100).toFixed(1)} % of baseline`
      console.log(
        `${target.name.padEnd(32)} ${target.kind.padEnd(8)} ${Math.round(rps).toString().padStart(7)} req/s${ratio}` +
          `  p99 ${p99} ms${failed ? `  (${failed} failed)` : ''}`,
      )
    }
  } finally {
    child.stdin?.end()
    child.kill('SIGTERM')
  }
}

if (process.argv[2] === 'serve') await serve()
else await main()
