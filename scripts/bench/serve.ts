// The benchmark's serving child: a hello-world Fastify and the application server as `npm start`
// runs it in production (its request log on, written to this process's stdout, which the parent
// points at a file), each on a free port, on a fresh database (SQLite in a temporary folder, or
// DATABASE_URL), grown first when BENCH_COPIES asks for it. Tells the parent its addresses on
// the IPC channel; stops when the parent goes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildServer } from '../../server/build-server'
import { configFromEnv } from '../../server/config'
import { grow, type Grown, type Growth } from './grow'

export const DEMO_BUYER_PHONE = '13800138000'

/** What the parent reaches in a serving child. */
export interface Served {
  hello: string
  app: string
  /** The same server whose replies are all made anew (as right after a catalogue write). */
  fresh: string
  token: string
  /** A specification on sale whose stock outlasts the run, and its product. */
  line: CartLine
  /** More of them, for writes spread over many rows. */
  lines: CartLine[]
  grown?: Grown
}

export interface CartLine {
  productId: number
  specId: number
}

/** Specifications the spread cart writes go over. */
const SPREAD_LINES = 48

function growthFromEnv(): Growth | undefined {
  const copies = Number(process.env.BENCH_COPIES || 0)
  if (!copies) return undefined
  return {
    copies,
    categoryCopies: Number(process.env.BENCH_CATEGORY_COPIES || 1),
    orders: Number(process.env.BENCH_ORDERS || 0),
  }
}

/** Every reply made as it is right after a write to what it depends on, then kept as usual. */
function makeEveryReplyAnew(app: FastifyInstance): void {
  const reply = app.replies.reply.bind(app.replies)
  const anew: typeof app.replies.reply = (key, tags, make) => {
    for (const tag of tags) app.replies.changed(tag)
    return reply(key, tags, make)
  }
  app.replies.reply = anew
}

/** Specifications on sale, in the store whose cart takes them, with stock for any run. */
async function cartLines(app: FastifyInstance): Promise<CartLine[]> {
  const lines = await app.db
    .selectFrom('productSpecs')
    .innerJoin('products', 'products.id', 'productSpecs.productId')
    .select(['productSpecs.id as specId', 'productSpecs.productId'])
    .where('products.shelfState', '=', 0)
    .orderBy('productSpecs.stock', 'desc')
    .orderBy('productSpecs.id')
    .limit(SPREAD_LINES)
    .execute()
  await app.db
    .updateTable('productSpecs')
    .set({ stock: 1_000_000 })
    .where(
      'id',
      'in',
      lines.map((line) => line.specId),
    )
    .execute()
  return lines
}

export async function serve(): Promise<void> {
  const hello = Fastify()
  hello.get('/hello', async () => ({ hello: 'world' }))
  const helloAddress = await hello.listen({ host: '127.0.0.1', port: 0 })

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-bench-server-'))
  const config = {
    ...configFromEnv({
      DATABASE_URL: process.env.DATABASE_URL,
      NODE_ENV: 'production',
      ID_CARD_KEY: process.env.ID_CARD_KEY,
      BANK_CARD_KEY: process.env.BANK_CARD_KEY,
    }),
    dataDir,
    port: 0,
    clientDir: process.env.CLIENT_DIR || path.join(dataDir, 'none'),
  }
  const growth = growthFromEnv()
  let grown: Grown | undefined
  if (growth) {
    // Seeded by a server of its own, grown, closed: the measured servers start on the grown
    // copy as they would after a restart.
    const setup = await buildServer({ config, logger: false })
    const buyer = await setup.repos.users.findByPhone(DEMO_BUYER_PHONE)
    if (!buyer) throw new Error('the seed has no demo buyer')
    grown = await grow(setup.db, buyer.id, growth)
    await setup.close()
  }
  // As main.ts starts it in production.
  const logger = { level: config.production ? 'info' : 'warn' }
  const app = await buildServer({ config, logger })
  const appAddress = await app.listen({ host: '127.0.0.1', port: 0 })
  const fresh = await buildServer({ config, logger })
  makeEveryReplyAnew(fresh)
  const freshAddress = await fresh.listen({ host: '127.0.0.1', port: 0 })

  const buyer = await app.repos.users.findByPhone(DEMO_BUYER_PHONE)
  if (!buyer) throw new Error('the seed has no demo buyer')
  // One session per account: a second process takes the first one's session.
  const token = process.env.BENCH_TOKEN || (await app.auth.startSession(buyer.id))
  const lines = await cartLines(app)
  const served: Served = {
    hello: helloAddress,
    app: appAddress,
    fresh: freshAddress,
    token,
    line: lines[0],
    lines,
    ...(grown && { grown }),
  }
  process.send!(served)

  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await Promise.all([hello.close(), app.close(), fresh.close()])
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', () => void stop())
  process.on('disconnect', () => void stop())
}
