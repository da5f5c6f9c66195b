/*
 * Verifies that closing an account ends its chat access at once: open sockets are closed, its chat
 * token is refused by operations and by the socket login, and another user's connection goes on.
 * `chatIdentity` gives each user an application token and a chat token; the first closes the
 * account, the second is then tried through `tokenAnswers`. The same is tried across two server
 * processes on one PostgreSQL database, where the closing happens in one and the sockets hang on
 * the other.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { build, call, onPostgres } from '../test-helpers'
import { killServerProcesses, startServerProcess } from '../testing/processes'
import { chatCall, chatIdentity, TestSocket, type ChatIdentityForTest } from '../testing/chat'

/** A new account: no money in its wallet, no order, so it may be closed. */
const CLOSING = '13700137000'
/**
 * The bystander whose socket must survive the other account's closing.
 */
const OWNER = '13900139000'

async function socketUrl(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return `${address.replace(/^http/, 'ws')}/chat-socket`
}

async function online(url: string, user: ChatIdentityForTest): Promise<TestSocket> {
  const socket = await TestSocket.open(url)
  expect(await socket.login(user.userId, user.token)).toBe(1)
  return socket
}

/**
 * Closing goes through the application server with the application token; the chat side has to
 * learn of it from there.
 */
async function closeAccount(app: FastifyInstance, user: ChatIdentityForTest) {
  expect(await call(app, 'AppCore/AppLogoff', {}, user.appToken)).toMatchObject({
    code: '0000',
    msg: '账号已注销',
  })
}

/** What the chat server answers the user's token now: operations, and a socket login. */
async function tokenAnswers(app: FastifyInstance, url: string, user: ChatIdentityForTest) {
  const operations = [
    ['api/i-mrecent-session/get_session_count', {}],
    ['api/i-mrecent-session/get_session_list', {}],
    ['api/getFriends', {}],
    ['api/getUploadPolicy', { dir: 'images/2024051/' }],
    ['api/addConstructionTeam', { team_id: '10000' }],
  ] as const
  // Codes are collected in the order of the operations, which is the order `refused` lists them
  // in.
  const codes = []
  for (const [path, fields] of operations) {
    codes.push((await chatCall(app, path, { ...fields, token: user.token })).code)
  }
  const socket = await TestSocket.open(url)
  const login = await socket.login(user.userId, user.token)
  socket.close()
  return { codes, login }
}

/** Every operation refused for want of an identity, and the login too. */
const refused = { codes: [401, 401, 401, 401, 401], login: 0 }

/** Data folders of the server processes a test started, removed with them. */
const folders: string[] = []
// Processes are stopped before their data folders go, so none still writes there. `splice(0)`
// empties the list as it reads it, so a later test does not remove the same folders again.
afterEach(async () => {
  await killServerProcesses()
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

describe('closing an account', () => {
  it('ends its chat tokens and closes its sockets, and no one else’s', async () => {
    const app = await build()
    const url = await socketUrl(app)
    const closing = await chatIdentity(app, CLOSING)
    const owner = await chatIdentity(app, OWNER)
    const [phone, desktop, ownerSocket] = [
      await online(url, closing),
      await online(url, closing),
      await online(url, owner),
    ]
    // Taken before the closing, to show that the same calls succeed while the account is open;
    // otherwise the 401s below would prove nothing.
    expect((await tokenAnswers(app, url, closing)).codes).toEqual([200, 200, 200, 200, 200])

    await closeAccount(app, closing)
    // `closed` gives the close code: 4010 comes from the range left to applications, so it cannot
    // be mistaken for a broken connection.
    expect(await phone.closed).toBe(4010)
    expect(await desktop.closed).toBe(4010)
    expect(await tokenAnswers(app, url, closing)).toEqual(refused)
    // The token rows must be gone from the database too, not just refused by the running server.
    const tokens = app.db.selectFrom('chatTokens').select('userId')
    expect(await tokens.where('userId', '=', closing.userId).execute()).toEqual([])
    // Nor does the ended session make a new identity.
    const again = await chatCall(app, 'api/getUserToken', {
      app_token: closing.appToken,
      user_id: closing.userId,
    })
    expect(again.code).toBe(401)

    expect(ownerSocket.ws.readyState).toBe(ownerSocket.ws.OPEN)
    expect((await tokenAnswers(app, url, owner)).login).toBe(1)
  })

  // A second server process (as `npm start` runs it) on the same PostgreSQL database.
  it.runIf(onPostgres)(
    'closes its sockets on every process',
    async () => {
      const app = await build()
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-chat-closing-'))
      folders.push(dataDir)
      // The other process gets a data folder of its own and shares only the database, so that is
      // where the two have in common what the closing changes.
      const other = await startServerProcess({ dataDir, databaseUrl: app.config.databaseUrl })
      const otherUrl = `ws://127.0.0.1:${other.port}/chat-socket`
      const closing = await chatIdentity(app, CLOSING)
      const owner = await chatIdentity(app, OWNER)
      const there = await online(otherUrl, closing)
      const ownerThere = await online(otherUrl, owner)

      await closeAccount(app, closing)
      expect(await there.closed).toBe(4010)
      // The app built here starts listening only now; the sockets opened so far went to the other
      // process.
      expect(await tokenAnswers(app, await socketUrl(app), closing)).toEqual(refused)
      // A real HTTP request, since injecting reaches only the app inside this process.
      const response = await fetch(
        `${other.origin}/relaychat-api/api/i-mrecent-session/get_session_count`,
        { method: 'POST', body: new URLSearchParams({ token: closing.token }) },
      )
      expect(((await response.json()) as { code: number }).code).toBe(401)
      const again = await TestSocket.open(otherUrl)
      expect(await again.login(closing.userId, closing.token)).toBe(0)
      expect(ownerThere.ws.readyState).toBe(ownerThere.ws.OPEN)
      for (const socket of [again, ownerThere]) socket.close()
    },
    60_000,
  )
})
