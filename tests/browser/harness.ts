/**
 * Browser journeys: the real client in Debian's Chromium against the real server, started on a
 * free port with a fresh data directory.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core'
import QRCode from 'qrcode'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/build-server'
import { configFromEnv, type ServerConfig } from '../../server/config'

export const PHONE = { width: 375, height: 812 }
/** The narrowest phones the pages are made for. */
export const NARROW = { width: 360, height: 780 }
/** The seed's demo buyer 张工, and 王建国, the owner of team 1 (both with the default password). */
export const DEMO_BUYER = 10001
export const DEMO_BUYER_PHONE = '13800138000'
export const WANG = 10002
export const WANG_PHONE = '13900139000'
const RESULTS = path.resolve('test-results')

export interface Journey {
  server: FastifyInstance
  baseUrl: string
  dataDir: string
  browser: Browser
  /** A new phone: its own storage, a 375×812 screen. */
  phone(): Promise<{ context: BrowserContext; page: Page }>
}

/** Chromium from CHROMIUM_PATH, else the first `chromium` on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(folder, name)
      if (fs.existsSync(candidate)) return candidate
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")
}

/** Ports tried for a journey's server: one found free may be taken before it listens. */
const PORT_TRIES = 3

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Starts a server (with these settings over the defaults) and a browser for the file's
 * journeys (with further command-line switches, such as a fake microphone), and closes both
 * afterwards.
 */
export function useJourney(
  settings: Partial<ServerConfig> = {},
  { browserArgs = [] }: { browserArgs?: string[] } = {},
): Journey {
  const journey = {} as Journey
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    journey.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-journey-'))
    for (let attempt = 1; ; attempt += 1) {
      // The server writes absolute picture addresses: it must know its real port first.
      const port = await freePort()
      const config = {
        ...configFromEnv({}),
        ...settings,
        dataDir: journey.dataDir,
        port,
        publicUrl: `http://127.0.0.1:${port}`,
      }
      journey.server = await buildServer({ config })
      try {
        journey.baseUrl = await journey.server.listen({ host: '127.0.0.1', port })
        break
      } catch (error) {
        // Taken while the server was being built (other files' servers and connections take
        // ports all the time): built again for another one.
        await journey.server.close()
        const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
        if (!taken || attempt >= PORT_TRIES) throw error
      }
    }
    journey.browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...browserArgs,
      ],
    })
    journey.phone = async () => {
      const context = await journey.browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        baseURL: journey.baseUrl,
      })
      contexts.push(context)
      return { context, page: await context.newPage() }
    }
  })

  afterEach(async (test) => {
    if (test.task.result?.state !== 'fail') return
    fs.mkdirSync(RESULTS, { recursive: true })
    const name = test.task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_')
    for (const [index, context] of contexts.entries()) {
      for (const page of context.pages()) {
        await page
          .screenshot({ path: path.join(RESULTS, `${name}-${index}.png`) })
          .catch(() => undefined)
      }
    }
  })

  afterAll(async () => {
    await journey.browser?.close()
    await journey.server?.close()
    fs.rmSync(journey.dataDir, { recursive: true, force: true })
  })

  return journey
}

/** A phone past the guide, signed in as the user when one is given (a session started on the
 *  server). */
export async function signedInPhone(journey: Journey, userId?: number) {
  const phone = await journey.phone()
  const token = userId === undefined ? '' : await journey.server.auth.startSession(userId)
  await phone.context.addInitScript((session) => {
    localStorage.setItem('launchFlag', 'true')
    if (session) localStorage.setItem('token', JSON.stringify(session))
  }, token)
  return phone
}

/** A first visit: through the guide (its agreement ticked) to the home tab. */
export async function throughGuide(page: Page): Promise<void> {
  await page.goto('/')
  await expectShown(page, '/pages/index/guide')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '立即体验' }).click()
  await expectShown(page, '/pages/home/index')
}

/** Keeps a screenshot of what the phone shows, for looking at. */
export async function snapshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(path.join(RESULTS, 'screens'), { recursive: true })
  const file = path.join(RESULTS, 'screens', `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** A screenshot once what moves has come to rest (see `animationsEnded`). */
export async function look(page: Page, name: string): Promise<string> {
  await animationsEnded(page)
  return snapshot(page, name)
}

/** The newest toast that says something. */
export function toast(page: Page): Locator {
  return page.locator('.van-toast').filter({ hasText: /\S/ }).last()
}

/** The page shown on top of the stack. */
export function shownPage(page: Page) {
  return page.locator('section.page.shown')
}

/**
 * Waits until what moves has come to rest: the pages sliding in or out, and the popups, overlays
 * and toasts fading in. Animations without an end (a spinner's) are not waited for, and one
 * cancelled (its element went or changed) has ended too.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.querySelectorAll('section.page, .van-overlay, .van-popup, .van-toast'))
        .flatMap((element) => element.getAnimations())
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}

export async function expectShown(page: Page, pagePath: string): Promise<void> {
  await expect
    .poll(() => shownPage(page).getAttribute('data-page'), { timeout: 10_000 })
    .toBe(pagePath)
}

/** The product page of the seed's breathable track (product 660), once it shows the product. */
export async function openTrack(page: Page): Promise<Locator> {
  await page.goto('/pages/home/productDetails?id=660')
  await expectShown(page, '/pages/home/productDetails')
  const product = shownPage(page)
  await expect.poll(() => product.innerText()).toContain('透气型塑胶跑道')
  return product
}

/** Shows a tab of the order list (or the after-sales list) and waits for its cards. */
export async function showOrderTab(page: Page, tab: string): Promise<void> {
  const list = shownPage(page)
  await list.getByRole('tab', { name: tab }).click()
  await expect
    .poll(() => list.getByRole('tab', { name: tab }).getAttribute('aria-selected'))
    .toBe('true')
  await expect
    .poll(() => list.locator('.order-card').count(), { timeout: 10_000 })
    .toBeGreaterThan(0)
}

/** Swipes the row to the left with the finger (a mouse here), to uncover its action. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + 30, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
}

/** On the login page: the password login of a number. */
export async function logInWithPassword(page: Page, phone: string, password: string) {
  const login = shownPage(page)
  await login.getByRole('button', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '立即登录' }).click()
}

/** The home page greets a logged-in buyer with its promotions; they are closed. */
export async function closeHomePopups(page: Page): Promise<void> {
  const close = shownPage(page).getByRole('button', { name: '关闭' })
  for (let round = 0; round < 3; round += 1) {
    const open = await close
      .first()
      .waitFor({ state: 'visible', timeout: 3000 })
      .then(() => true)
      .catch(() => false)
    if (!open) return
    await close.first().click()
  }
}

/** A photo of the QR code of the seed's red packet of this amount, in the running campaign. */
export async function redPacketPhoto(journey: Journey, amountCents: number): Promise<Buffer> {
  const campaign = await journey.server.repos.promotions.openCampaign('qr')
  const code = await journey.server.db
    .selectFrom('redPacketQrCodes')
    .select('code')
    .where('amountCents', '=', amountCents)
    .executeTakeFirstOrThrow()
  return QRCode.toBuffer(`https://m.lantuo.com/qr?redPacketId=${campaign?.id}&id=${code.code}`, {
    type: 'png',
    width: 360,
    margin: 4,
  })
}

/** A tap that opens the file chooser (no camera, no barcode detector here), then the files. */
export async function chooseFiles(
  page: Page,
  tap: () => Promise<void>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}

/** The home tab's "扫一扫" over a photo of a QR code (no camera, no barcode detector here). */
export async function scanPhoto(page: Page, photo: Buffer): Promise<void> {
  await chooseFiles(page, () => shownPage(page).getByRole('button', { name: '扫一扫' }).click(), [
    { name: 'qr.png', mimeType: 'image/png', buffer: photo },
  ])
}
