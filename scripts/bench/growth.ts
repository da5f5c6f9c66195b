// `npm run bench:server -- growth`: how the reads' cost grows with the data. For each engine,
// a throwaway database per scale (the seed as it is; the catalogue ×100 with categories ×10 and
// 1,000 orders of the demo buyer; the catalogue ×1000 with categories ×32 and 10,000 orders),
// a serving child on it, and each read timed through HTTP one request at a time on the server
// whose replies are all made anew (kept replies bypassed): median and p99 in ms, the ratio of
// the median to the seed's, and the targets met or missed at ×1000. A benchmark, not a test.
import fs from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import pg from 'pg'
import { COUNT_AHEAD } from '../../server/repos/base'
import { startChild, type Child } from './children'
import { kilobytes, ms, ratio, table } from './figures'
import { send, timeRepeatedly, type Request, type Timing } from './sequential'
import type { Served } from './serve'

interface Scale {
  label: string
  copies: number
  categoryCopies: number
  orders: number
}

const SCALES: Scale[] = [
  { label: '×1', copies: 1, categoryCopies: 1, orders: 0 },
  { label: '×100', copies: 100, categoryCopies: 10, orders: 1_000 },
  { label: '×1000', copies: 1000, categoryCopies: 32, orders: 10_000 },
]

const TIMING = {
  seconds: Number(process.env.ROW_SECONDS || 2),
  fewest: 10,
  most: 1000,
}

/** A read kept within twice its seed time at ×1000; the storefront's HTML within 1.5× its size. */
const TIME_TARGET = 2
const SIZE_TARGET = 1.5

const PRODUCT_ID = 660
const STOREFRONT = '/pages/product/doIndex'

/** Words of one, two and more characters, Chinese and mixed, in the store whose goods hold them. */
const SEARCHES = [
  { word: '胶', store: 1 },
  { word: '跑道', store: 1 },
  { word: '人造草坪', store: 1 },
  { word: 'PVC地板', store: 0 },
]

interface Row {
  name: string
  /** Sends the request(s) of one sample; answers what the reply counted, when it counts. */
  once: () => Promise<number | undefined>
}

interface Envelope {
  code: string
  count?: number
  data?: unknown
}

interface FirstReply {
  method: 'GET' | 'POST'
  url: string
  fields: Record<string, string>
}

async function envelope(request: Request): Promise<Envelope> {
  const reply = await send(request)
  const parsed = JSON.parse(reply.body.toString('utf8')) as Envelope
  if (reply.status !== 200 || parsed.code !== '0000') {
    throw new Error(`${request.url} answered ${reply.status} ${reply.body.toString('utf8')}`)
  }
  return parsed
}

const operation = (server: string, name: string, form: Record<string, string | number>) =>
  ({ method: 'POST', url: `${server}/kvra_app/${name}`, form }) satisfies Request

/** The operations the storefront page's first screen asks for, as its HTML carries them. */
function firstScreenOf(html: string): FirstReply[] {
  const data = /<script type="application\/json" id="first-screen">([\s\S]*?)<\/script>/.exec(html)
  if (!data) return []
  return (JSON.parse(data[1]) as { replies: FirstReply[] }).replies
}

async function storefrontPage(server: string, encoding?: string) {
  const reply = await send({
    method: 'GET',
    url: server + STOREFRONT,
    headers: encoding ? { 'accept-encoding': encoding } : {},
  })
  if (reply.status !== 200) throw new Error(`${STOREFRONT} answered ${reply.status}`)
  return reply.body
}

async function rowsOf(served: Served): Promise<Row[]> {
  const server = served.fresh
  const categories = await envelope(operation(server, 'AppProd/getAllCateProd', { token: '' }))
  const firstCategory = (categories.data as { categoryId: number }[])[0].categoryId
  const asked = firstScreenOf((await storefrontPage(server)).toString('utf8'))
  const counted = (request: Request) => async () => (await envelope(request)).count
  return [
    ...SEARCHES.map(({ word, store }) => ({
      name: `search "${word}"`,
      once: counted(
        operation(server, 'AppProd/getProdInfoList', {
          page: 1,
          isShelves: 0,
          isAutotrophy: store,
          productName: word,
          token: '',
        }),
      ),
    })),
    ...[undefined, '2'].map((state) => ({
      name: `order list${state ? `, state ${state}` : ''}`,
      once: counted(
        operation(server, 'AppOrderOther/getSelfOrderList', {
          page: 1,
          limit: 10,
          ...(state && { orderState: state }),
          token: served.token,
        }),
      ),
    })),
    {
      name: 'storefront categories',
      once: counted(operation(server, 'AppProd/getAllCateProd', { token: '' })),
    },
    {
      name: 'storefront section (first)',
      once: counted(
        operation(server, 'AppProd/getAllCateProdChildById', { categoryId: firstCategory }),
      ),
    },
    {
      name: "storefront first screen's reads, in turn",
      once: async () => {
        for (const reply of asked) {
          const form = new URLSearchParams(reply.fields).toString()
          await envelope(
            reply.method === 'GET'
              ? { method: 'GET', url: `${server}${reply.url}${form ? `?${form}` : ''}` }
              : { method: 'POST', url: server + reply.url, form: reply.fields },
          )
        }
        return asked.length
      },
    },
    {
      name: 'storefront page (HTML, br)',
      once: async () => {
        await storefrontPage(server, 'br, gzip')
        return undefined
      },
    },
    {
      name: 'product page',
      once: counted(operation(server, 'AppProd/getProdInfo', { id: PRODUCT_ID, token: '' })),
    },
  ]
}

interface Measured {
  timings: Map<string, Timing>
  counts: Map<string, number | undefined>
  html: number
  compressed: number
  served: Served
}

async function measureScale(child: Child): Promise<Measured> {
  const rows = await rowsOf(child.served)
  const timings = new Map<string, Timing>()
  const counts = new Map<string, number | undefined>()
  for (const row of rows) {
    counts.set(row.name, await row.once())
    timings.set(
      row.name,
      await timeRepeatedly(async () => {
        await row.once()
      }, TIMING),
    )
  }
  const server = child.served.fresh
  return {
    timings,
    counts,
    html: (await storefrontPage(server)).length,
    compressed: (await storefrontPage(server, 'br')).length,
    served: child.served,
  }
}

/** A database of its own on the throwaway PostgreSQL server for each scale. */
async function postgresDatabase(serverUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(`create database ${name}`)
  } finally {
    await client.end()
  }
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return url.toString()
}

function report(engine: string, measured: Measured[]): void {
  const [seed] = measured
  const header = [
    engine,
    ...SCALES.flatMap((scale, i) => [`${scale.label} median / p99`, ...(i > 0 ? ['ratio'] : [])]),
    'target at ×1000',
  ]
  const rows: string[][] = []
  for (const [name, first] of seed.timings) {
    const cells = [name]
    measured.forEach((scale, i) => {
      const timing = scale.timings.get(name)!
      cells.push(`${ms(timing.median)} / ${ms(timing.p99)}`)
      if (i > 0) cells.push(ratio(timing.median / first.median))
    })
    const grown = measured.at(-1)!.timings.get(name)!.median / first.median
    cells.push(`≤ ×${TIME_TARGET} ${grown <= TIME_TARGET ? 'met' : 'MISSED'}`)
    rows.push(cells)
  }
  const sizeCells = ['storefront HTML (br)']
  measured.forEach((scale, i) => {
    sizeCells.push(`${kilobytes(scale.html)} (${kilobytes(scale.compressed)})`)
    if (i > 0) sizeCells.push(ratio(scale.html / seed.html))
  })
  const grownSize = measured.at(-1)!.html / seed.html
  sizeCells.push(`≤ ×${SIZE_TARGET} ${grownSize <= SIZE_TARGET ? 'met' : 'MISSED'}`)
  rows.push(sizeCells)
  console.log(`\n${table(header, rows)}`)

  // What the replies counted: a search must find every copy of what it found in the seed, but
  // a long list may count no further than `COUNT_AHEAD` past its first page (of 10).
  const BOUND = 10 + COUNT_AHEAD
  console.log(`counts in the replies (${SCALES.map((scale) => scale.label).join(' / ')}):`)
  for (const [name, count] of seed.counts) {
    if (count === undefined) continue
    console.log(`  ${name}: ${measured.map((scale) => scale.counts.get(name)).join(' / ')}`)
    if (!name.startsWith('search')) continue
    measured.forEach((scale, i) => {
      const expected = count * SCALES[i].copies
      const found = scale.counts.get(name)
      const bounded = expected > BOUND && found === BOUND
      if (found !== expected && !bounded) {
        console.log(`    ${SCALES[i].label}: found ${found}, ${expected} expected`)
      }
    })
  }
  for (const [i, scale] of measured.entries()) {
    const grown = scale.served.grown
    if (!grown || SCALES[i].copies === 1) continue
    const held = Object.entries(grown.rows)
      .map(([tableName, n]) => `${tableName} ${n}`)
      .join(', ')
    console.log(`${SCALES[i].label} built in ${grown.seconds.toFixed(1)} s: ${held}`)
  }
}

/** The built client the storefront page is made from (built when missing). */
function clientDir(): string {
  const dir = path.resolve('dist')
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.log('building the client (dist/ has no index.html)…')
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (built.status !== 0) throw new Error('the client build failed')
  }
  return dir
}

async function measureEngine(
  engine: string,
  databaseFor: (scale: Scale) => Promise<string | undefined>,
) {
  const client = clientDir()
  const measured: Measured[] = []
  for (const scale of SCALES) {
    const child = await startChild(await databaseFor(scale), {
      CLIENT_DIR: client,
      BENCH_COPIES: String(scale.copies),
      BENCH_CATEGORY_COPIES: String(scale.categoryCopies),
      BENCH_ORDERS: String(scale.orders),
    })
    try {
      measured.push(await measureScale(child))
    } finally {
      await child.stop()
    }
  }
  report(engine, measured)
}

export async function growthMode(): Promise<void> {
  const started = performance.now()
  console.log(
    'kept replies bypassed; ms, one request at a time; ' +
      `growth: ${SCALES.map((s) => `${s.label} (categories ×${s.categoryCopies}, ${s.orders || 'seeded'} orders)`).join(', ')}; ` +
      `each row ${TIMING.seconds} s or ${TIMING.most} requests, at least ${TIMING.fewest}`,
  )
  await measureEngine('SQLite', async () => undefined)
  if (process.env.ENGINES !== 'sqlite') {
    const { startPostgres } = await import('../postgres.mjs')
    const postgres = await startPostgres()
    try {
      await measureEngine('PostgreSQL', (scale) =>
        postgresDatabase(postgres.url, `lantuo_${scale.copies}`),
      )
    } finally {
      await postgres.stop()
    }
  }
  console.log(`\ngrowth run: ${((performance.now() - started) / 1000).toFixed(0)} s`)
}
