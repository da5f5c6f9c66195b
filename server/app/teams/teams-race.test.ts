/*
 * Starts two server processes on one PostgreSQL database and sends them 50 requests at once, to
 * check that a user's like counts once and that a user ends up with one team. An in-process app
 * first sets up the database and logs two users in; their tokens then go to both processes, which
 * share its database and data folder. Requests alternate between the processes, so a rule kept in
 * one process's memory would not be enough to pass. Both tests use the same servers, but each acts
 * as a different user.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../core/envelope'
import { emptyDatabase } from '../../testing/databases'
import {
  killServerProcesses,
  startServerProcess,
  type ServerProcess,
} from '../../testing/processes'
import { build, login, onPostgres } from '../../test-helpers'

const REQUESTS = 50

/**
 * The team rules kept once, under parallel requests spread over two server processes on one
 * PostgreSQL database (as a load balancer would spread one phone's taps).
 */
describe.runIf(onPostgres)('team rules under parallel requests through two processes', () => {
  let servers: ServerProcess[]
  let buyer: string
  let newcomer: string
  let remove: () => Promise<void>
  let dataDir: string

  // The tokens come from an app that is closed before the processes start, so the sessions must
  // outlive it in the shared database or folder. The 120-second limit covers the setup and both
  // process starts.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-teams-race-'))
    const database = (await emptyDatabase())!
    remove = database.remove
    const setup = await build({ config: { dataDir, databaseUrl: database.url } })
    buyer = await login(setup, '13800138000')
    newcomer = await login(setup, '13600136000')
    await setup.close()
    const settings = { dataDir, databaseUrl: database.url }
    servers = await Promise.all([startServerProcess(settings), startServerProcess(settings)])
  }, 120_000)

  // The processes stop first, so neither is still using the database or the folder when these are
  // removed. `remove` is still unset if the setup failed before it had a database.
  afterAll(async () => {
    await killServerProcesses()
    await remove?.()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  async function call(
    server: ServerProcess,
    operation: string,
    fields: Record<string, string | number>,
    token?: string,
  ): Promise<Envelope> {
    const form = new URLSearchParams()
    for (const [key, value] of Object.entries(fields)) form.append(key, String(value))
    if (token) form.append('token', token)
    const response = await fetch(`${server.origin}/kvra_app/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: form,
    })
    return (await response.json()) as Envelope
  }

  // Starts all the calls before awaiting any, so that they overlap: even indexes go to the first
  // process and odd ones to the second, 25 each.
  const spread = (work: (server: ServerProcess) => Promise<Envelope>) =>
    Promise.all(Array.from({ length: REQUESTS }, (_, index) => work(servers[index % 2])))

  it(`counts one like of ${REQUESTS} sent at once`, async () => {
    const team = async () =>
      (await call(servers[1], 'AppMain/getConstructionTeamById', { id: 2 })).data as {
        likeCount: number
      }
    const before = (await team()).likeCount
    const replies = await spread((server) =>
      call(server, 'AppMain/saveConstructionTeamLike', { busConstructionTeamId: 2 }, buyer),
    )
    expect(replies.every((reply) => reply.code === '0000')).toBe(true)
    expect((await team()).likeCount).toBe(before + 1)
    // The final count alone would miss a reply that had briefly reported a second like, so the
    // highest count answered is checked too.
    expect(Math.max(...replies.map((reply) => reply.data as number))).toBe(before + 1)
  })

  it(`enrols one team of ${REQUESTS} enrolments sent at once`, async () => {
    const replies = await spread((server) =>
      call(
        server,
        'AppMain/saveConstructionTeam',
        {
          teamName: '杭州之江球场施工队',
          attention: '钱工',
          tel: '13600136000',
          bz2: '12',
          bz4: '人造草坪',
          introduce: '专注人造草坪施工。',
          provinces: '浙江省',
          city: '杭州市',
          area: '西湖区',
        },
        newcomer,
      ),
    )
    const accepted = replies.filter((reply) => reply.code === '0000')
    expect(accepted).toHaveLength(1)
    const refused = replies.filter((reply) => reply.code !== '0000')
    // The 49 refusals must all name the winning team, so the first enrolment has to be readable by
    // the time a loser looks it up; `enrol` would otherwise put an empty name in its message.
    expect(refused.every((reply) => reply.msg.includes('杭州之江球场施工队'))).toBe(true)
    const own = await call(servers[0], 'AppMain/getConstructionTeamList', { page: 1 }, newcomer)
    const mine = (own.data as { id: number; isCreate: string }[]).filter(
      (team) => team.isCreate === 'Y',
    )
    expect(mine.map((team) => team.id)).toEqual([accepted[0].data])
  })
})
