/**
 * Chat benchmark (not a test): 1,000 logged-in sockets in 500 pairs against the real server on a
 * free port with a temporary DATA_DIR. The server runs in this process; the sockets run in a
 * child process, so that their work does not count against the server's time and memory.
 *
 *   npm run bench:chat                                  (SQLite)
 *   DATABASE_URL=postgres://…/empty npm run bench:chat  (PostgreSQL)
 *
 * Prints the messages delivered per second (each stored before it is delivered), the 50th, 95th
 * and 99th percentile of the delivery latency at a paced load, and the server's memory per idle
 * logged-in socket.
 */
import { fork, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import v8 from 'node:v8'
import vm from 'node:vm'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { buildServer } from '../server/build-server'
import { configFromEnv } from '../server/config'

/**
 * Must be even: the clients pair neighbouring users, and an odd count would leave the last one
 * without a peer.
 */
const SOCKETS = 1000
const BURST_PER_SOCKET = 40
/**
 * Messages per second over all sockets together. With 1,000 sockets each one sends 10 a second,
 * one every 100 ms.
 */
const PACED_RATE = 10_000
const PACED_SECONDS = 5
/**
 * p95 is in milliseconds. The targets decide the printed verdicts; a missed one does not make the
 * run fail.
 */
const TARGETS = { rate: 10_000, p95: 100, bytesPerSocket: 50 * 1024 }

interface BenchUser {
  id: number
  token: string
}

/**
 * Commands from the server process to the child. The first three are each answered by one
 * FromClients message; quit gets no answer.
 */
type ToClients =
  | { kind: 'connect'; url: string; users: BenchUser[] }
  | { kind: 'burst'; perSocket: number }
  | { kind: 'paced'; rate: number; seconds: number }
  | { kind: 'quit' }

type FromClients =
  | { kind: 'connected' }
  | { kind: 'burst'; sent: number; received: number; milliseconds: number }
  | { kind: 'paced'; sent: number; received: number; milliseconds: number; latencies: number[] }

// ---------------------------------------------------------------------------------------------
// The sockets (child process)

async function runClients(): Promise<void> {
  // Filled by open() and shared by both load phases, which send from every entry.
  const sockets: { ws: WebSocket; user: BenchUser; peer: BenchUser }[] = []
  // The listeners call through this variable, so each phase can swap in its own counter without
  // touching the sockets.
  let onFrame: (received: number, sentAt: number) => void = () => undefined
  const reply = (message: FromClients) => process.send?.(message)

  // Resolves on the server's login reply, not when the connection opens, so a connected socket
  // here is also a logged-in one.
  function open(url: string, user: BenchUser, peer: BenchUser): Promise<void> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { perMessageDeflate: false })
      ws.once('error', reject)
      ws.once('open', () =>
        ws.send(
          JSON.stringify({
            serviceID: 1,
            commandID: 259,
            username: String(user.id),
            token: user.token,
          }),
        ),
      )
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as {
          serviceID: number
          code?: number
          content?: string
        }
        if (frame.serviceID === 1) {
          if (frame.code === 1) resolve()
          else reject(new Error(`login refused for ${user.id}`))
          return
        }
        // The content is JSON inside the JSON frame and needs a second parse. Frames of this
        // service without content are not counted as deliveries.
        if (frame.serviceID === 3 && frame.content) {
          const content = JSON.parse(frame.content) as { displaytext: string }
          // displaytext carries the sender's performance.now(). Both ends of a pair live in this
          // process, so the two times come from one clock and can be subtracted.
          onFrame(performance.now(), Number(content.displaytext))
        }
      })
      sockets.push({ ws, user, peer })
    })
  }

  function sendFrom(socket: (typeof sockets)[number]): void {
    const content = JSON.stringify({
      tag: 'relaychat:text',
      displaytext: String(performance.now()),
      content: '跑道报价请问多少钱一平方？',
    })
    socket.ws.send(
      JSON.stringify({
        serviceID: 3,
        commandID: 769,
        fromId: socket.user.id,
        toId: socket.peer.id,
        msgType: 1,
        sessionType: 1,
        content,
      }),
    )
  }

  // Sends everything at once and ends when as many frames have arrived as were sent: 1,000 sockets
  // × 40 gives 40,000. The handler is set before the first send so that no delivery goes
  // uncounted.
  async function burst(perSocket: number) {
    const total = sockets.length * perSocket
    let received = 0
    const started = performance.now()
    const done = new Promise<number>((resolve) => {
      onFrame = (now) => {
        received += 1
        if (received === total) resolve(now)
      }
    })
    // Each socket sends one message before any sends its second. The loop never yields, so
    // arriving frames are handled after the last send is queued; the measured time includes that
    // queueing.
    for (let round = 0; round < perSocket; round += 1)
      for (const socket of sockets) sendFrom(socket)
    const finished = await done
    reply({ kind: 'burst', sent: total, received, milliseconds: finished - started })
  }

  async function paced(rate: number, seconds: number) {
    const latencies: number[] = []
    let sent = 0
    // Milliseconds between two sends of one socket: 1,000 / 10,000 × 1000 = 100.
    const interval = (sockets.length / rate) * 1000
    onFrame = (now, sentAt) => latencies.push(now - sentAt)
    const started = performance.now()
    const timers = sockets.map((socket) => {
      // The random first delay spreads the sockets over one interval; without it all of them would
      // send in the same instant, and the latencies would show those spikes.
      const start = setTimeout(() => {
        sendFrom(socket)
        sent += 1
        // The interval joins the same array as the timeouts, so the loop below stops both kinds;
        // clearInterval also cancels a timeout.
        timers.push(
          setInterval(() => {
            sendFrom(socket)
            sent += 1
          }, interval),
        )
      }, Math.random() * interval)
      return start
    })
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
    for (const timer of timers) clearInterval(timer)
    // Taken before the extra second of waiting, so that second does not lower the rate, though
    // messages arriving in it still count as received.
    const stopped = performance.now()
    // Let the last messages arrive.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    reply({
      kind: 'paced',
      sent,
      received: latencies.length,
      milliseconds: stopped - started,
      latencies,
    })
  }

  process.on('message', (message: ToClients) => {
    void (async () => {
      if (message.kind === 'connect') {
        const { users } = message
        // Logs in 100 sockets at a time; a batch starts when the one before is fully logged in.
        for (let start = 0; start < users.length; start += 100) {
          const batch = []
          for (let index = start; index < Math.min(start + 100, users.length); index += 1) {
            // index ^ 1 flips the lowest bit, pairing 0 with 1, 2 with 3 and so on, each the
            // other's peer.
            batch.push(open(message.url, users[index], users[index ^ 1]))
          }
          await Promise.all(batch)
        }
        reply({ kind: 'connected' })
      } else if (message.kind === 'burst') await burst(message.perSocket)
      else if (message.kind === 'paced') await paced(message.rate, message.seconds)
      else {
        for (const { ws } of sockets) ws.close()
        process.exit(0)
      }
    })()
  })
}

// ---------------------------------------------------------------------------------------------
// The server (this process)

v8.setFlagsFromString('--expose-gc')
/**
 * The flag set above affects contexts created after it, so gc is fetched from a new one.
 */
const collectGarbage = vm.runInNewContext('gc') as () => void

/**
 * Collects garbage first, so that the difference of two readings shows what is still held.
 * External memory is added because buffers lie outside the V8 heap.
 */
function serverMemory() {
  for (let round = 0; round < 3; round += 1) collectGarbage()
  const usage = process.memoryUsage()
  return { heap: usage.heapUsed + usage.external, rss: usage.rss }
}

/**
 * Creates the accounts one by one and exchanges each app session for a chat token through inject,
 * which needs no network. Index 7 gets the phone number 19900000007, so the numbers are all
 * different.
 */
async function makeUsers(app: FastifyInstance): Promise<BenchUser[]> {
  const users: BenchUser[] = []
  for (let index = 0; index < SOCKETS; index += 1) {
    const user = await app.repos.users.create({
      mobilePhone: `199${String(index).padStart(8, '0')}`,
      username: `压测用户${index}`,
    })
    const appToken = await app.auth.startSession(user.id)
    const reply = await app.inject({
      method: 'POST',
      url: '/relaychat-api/api/getUserToken',
      payload: { app_token: appToken, user_id: String(user.id) },
    })
    const { userInfo } = (reply.json() as { data: { userInfo: { token: string } } }).data
    users.push({ id: user.id, token: userInfo.token })
  }
  return users
}

/**
 * Takes the next message from the child as the answer, whatever its kind, so calls must not
 * overlap. The listener is added before the command is sent.
 */
function ask(child: ChildProcess, message: ToClients): Promise<FromClients> {
  return new Promise((resolve) => {
    child.once('message', (answer: FromClients) => resolve(answer))
    child.send(message)
  })
}

/**
 * Nearest rank on an ascending array: for 10 values p50 is index ceil(5) - 1 = 4 and p95 is index
 * ceil(9.5) - 1 = 9. Without values the result is NaN, which fails any comparison with a target.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const number = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET')

async function runServer(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-bench-chat-'))
  const config = {
    // SQLite in DATA_DIR, or an empty PostgreSQL database given as DATABASE_URL.
    ...configFromEnv({ DATABASE_URL: process.env.DATABASE_URL }),
    dataDir,
    port: 0,
    clientDir: path.join(dataDir, 'no-client'),
  }
  const app = await buildServer({ config, logger: { level: 'error' } })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  // Runs this same script again; the flag leads it to runClients at the bottom.
  const child = fork(process.argv[1], ['--clients'], { stdio: 'inherit' })
  try {
    console.log(`chat benchmark: ${SOCKETS} sockets in ${SOCKETS / 2} pairs, server ${address}`)
    console.log(`DATA_DIR ${dataDir}`)
    const users = await makeUsers(app)
    // Read after the users exist, so that creating them is not charged to the sockets.
    const before = serverMemory()
    await ask(child, {
      kind: 'connect',
      url: `${address.replace(/^http/, 'ws')}/chat-socket`,
      users,
    })
    // Lets work left over from the logins settle before the idle reading.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const after = serverMemory()
    const heapPerSocket = (after.heap - before.heap) / SOCKETS
    const rssPerSocket = (after.rss - before.rss) / SOCKETS

    const burst = (await ask(child, { kind: 'burst', perSocket: BURST_PER_SOCKET })) as Extract<
      FromClients,
      { kind: 'burst' }
    >
    // Counted before the paced phase, so its messages are not in this figure.
    const stored = await app.chatRepos.messages.count()
    const burstRate = burst.received / (burst.milliseconds / 1000)

    const paced = (await ask(child, {
      kind: 'paced',
      rate: PACED_RATE,
      seconds: PACED_SECONDS,
    })) as Extract<FromClients, { kind: 'paced' }>
    // The comparator is needed because sort() compares numbers as strings by default.
    const sorted = [...paced.latencies].sort((a, b) => a - b)
    const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(sorted, p))
    const pacedRate = paced.received / (paced.milliseconds / 1000)

    console.log('')
    console.log(
      `burst: ${number(burst.received)} messages stored, then delivered, in ` +
        `${number(burst.milliseconds / 1000, 2)} s → ${number(burstRate)} messages/s ` +
        `(rows in the log: ${number(stored)})`,
    )
    console.log(
      `paced at ${number(PACED_RATE)} messages/s for ${PACED_SECONDS} s: sent ${number(paced.sent)}, ` +
        `delivered ${number(paced.received)} (${number(pacedRate)} messages/s)`,
    )
    console.log(
      `delivery latency: p50 ${number(p50, 1)} ms, p95 ${number(p95, 1)} ms, p99 ${number(p99, 1)} ms`,
    )
    console.log(
      `memory per idle logged-in socket: ${number(heapPerSocket / 1024, 1)} KB heap and buffers, ` +
        `about ${number(rssPerSocket / 1024, 1)} KB resident (a noisy figure)`,
    )
    console.log('')
    console.log(
      `targets: ≥ ${number(TARGETS.rate)} persisted messages/s: ${verdict(burstRate >= TARGETS.rate)}`,
    )
    console.log(`         p95 < ${TARGETS.p95} ms: ${verdict(p95 < TARGETS.p95)}`)
    // The larger of the two figures has to stay under the target.
    console.log(
      `         < ${TARGETS.bytesPerSocket / 1024} KB per idle socket: ` +
        `${verdict(Math.max(heapPerSocket, rssPerSocket) < TARGETS.bytesPerSocket)}`,
    )
  } finally {
    // The order matters: the clients are told to leave, the server closes, and then its data
    // directory is deleted. Sent directly because ask() would wait for an answer that never comes.
    child.send({ kind: 'quit' } satisfies ToClients)
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv.includes('--clients')) await runClients()
else await runServer()
