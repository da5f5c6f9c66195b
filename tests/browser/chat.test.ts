import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { Raster } from '../../server/assets/png'
import { expectShown, look, shownPage, signedInPhone, toast, useJourney } from './harness'

// A fake microphone (a tone) that the browser grants without asking.
const journey = useJourney(
  {},
  { browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
)
const BUYER = { id: 10001, phone: '13800138000', name: '张工' }
const OWNER = { id: 10002, phone: '13900139000', name: '王建国' }

/** From the my tab to the conversations ("在线聊天"). */
async function openIm(page: Page) {
  await page.goto('/pages/my/index')
  await expectShown(page, '/pages/my/index')
  await shownPage(page).getByRole('button', { name: '在线聊天' }).click()
  await expectShown(page, '/pages/im/im')
}

/** The bubbles of the chat page shown, by their text ("[图片]" and the clip's length for media). */
function bubbles(page: Page): Locator {
  return shownPage(page).locator('.message')
}
async function texts(page: Page): Promise<string[]> {
  return shownPage(page).locator('.bubble').allInnerTexts()
}

async function send(page: Page, words: string) {
  const chat = shownPage(page)
  await chat.getByLabel('输入消息').fill(words)
  await chat.getByRole('button', { name: '发送' }).click()
}

/** A picture to send: a drawn PNG of 400 × 300. */
function fixturePicture(): string {
  const raster = new Raster(400, 300)
  raster.fill([184, 9, 9, 255], (x, y) => (x - 200) ** 2 + (y - 150) ** 2 < 120 ** 2)
  raster.fill([250, 250, 250, 255], (x, y) => (x - 200) ** 2 + (y - 150) ** 2 >= 120 ** 2)
  const file = path.join(journey.dataDir, 'court.png')
  fs.writeFileSync(file, raster.png())
  return file
}

describe('chat between a buyer and a team owner', () => {
  it('makes them friends, carries text, emoji, a picture and a clip both ways, survives a drop and counts what is unread', async () => {
    const buyer = (await signedInPhone(journey, BUYER.id)).page
    const owner = (await signedInPhone(journey, OWNER.id)).page

    // The buyer asks the owner of team 1 to be a friend, by number.
    await openIm(buyer)
    await look(buyer, 'chat-conversations-empty')
    await shownPage(buyer).getByRole('tab', { name: '通讯录' }).click()
    await shownPage(buyer).getByText('添加好友').click()
    await expectShown(buyer, '/pages/im/addFriend')
    const search = shownPage(buyer).getByPlaceholder('请输入手机号码')
    await search.fill('1390013900')
    await search.blur()
    await expect.poll(() => toast(buyer).innerText()).toBe('请正确填写手机号码')
    await search.fill(OWNER.phone)
    await search.blur()
    await shownPage(buyer).getByText(OWNER.name).waitFor()
    await search.focus()
    await search.blur()
    await expect.poll(() => shownPage(buyer).locator('.user').count()).toBe(1)
    await look(buyer, 'chat-add-friend')
    await shownPage(buyer).getByRole('button', { name: '添加' }).click()
    await expectShown(buyer, '/pages/im/im')
    await expect.poll(() => toast(buyer).innerText()).toBe('好友申请已发送')

    // The owner sees one new friend, accepts, and finds the buyer under "Z".
    await openIm(owner)
    await shownPage(owner).getByRole('tab', { name: '通讯录' }).click()
    const newFriends = shownPage(owner).locator('.van-cell', { hasText: '新朋友' })
    await expect.poll(() => newFriends.locator('.van-badge').innerText()).toBe('1')
    await look(owner, 'chat-contacts-request')
    await newFriends.click()
    await expectShown(owner, '/pages/im/newFriend')
    await look(owner, 'chat-new-friend')
    await shownPage(owner).getByRole('button', { name: '同意' }).click()
    await expectShown(owner, '/pages/im/im')
    const ownerContacts = shownPage(owner)
    await expect
      .poll(() => ownerContacts.locator('.van-index-anchor').allInnerTexts())
      .toEqual(['Z'])
    await expect.poll(() => ownerContacts.locator('.friend').allInnerTexts()).toEqual([BUYER.name])
    await expect.poll(() => newFriends.locator('.van-badge').count()).toBe(0)
    await look(owner, 'chat-contacts')

    // The buyer finds the owner under "W" and opens the chat; so does the owner.
    await buyer.reload()
    await expectShown(buyer, '/pages/im/im')
    await shownPage(buyer).getByRole('tab', { name: '通讯录' }).click()
    await expect
      .poll(() => shownPage(buyer).locator('.van-index-anchor').allInnerTexts())
      .toEqual(['W'])
    await shownPage(buyer).locator('.friend', { hasText: OWNER.name }).click()
    await expectShown(buyer, '/pages/im/hmChat')
    await ownerContacts.locator('.friend', { hasText: BUYER.name }).click()
    await expectShown(owner, '/pages/im/hmChat')

    // Text both ways; an emoji with markup typed as text.
    await send(buyer, '你好，跑道的报价发我一下')
    await expect.poll(() => texts(owner)).toEqual(['你好，跑道的报价发我一下'])
    await send(owner, '好的，马上发')
    await expect.poll(() => texts(buyer)).toEqual(['你好，跑道的报价发我一下', '好的，马上发'])
    await shownPage(buyer).getByRole('button', { name: '表情' }).click()
    await shownPage(buyer).getByRole('button', { name: '[微笑]' }).first().click()
    await look(buyer, 'chat-emoji-pager')
    await shownPage(buyer).getByLabel('输入消息').press('End')
    await shownPage(buyer).getByLabel('输入消息').pressSequentially('<b>粗</b>')
    await shownPage(buyer).getByRole('button', { name: '发送' }).click()
    for (const page of [buyer, owner]) {
      const last = bubbles(page).last()
      await expect.poll(() => last.locator('.bubble').innerText()).toBe('<b>粗</b>')
      await expect(last.locator('.bubble b').count()).resolves.toBe(0)
      await expect
        .poll(() => last.locator('img.emoji').getAttribute('src'))
        .toMatch(/\/appresources\/emoji\/2019\/04\/12\/LtE100\.gif$/)
      await expect.poll(() => last.locator('img.emoji').evaluate(loaded)).toBe(true)
    }
    await look(buyer, 'chat-text-buyer')
    await look(owner, 'chat-text-owner')

    // A picture from the album.
    const chooser = buyer.waitForEvent('filechooser')
    await shownPage(buyer).getByRole('button', { name: '更多' }).click()
    await look(buyer, 'chat-drawer')
    await shownPage(buyer).getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles(fixturePicture())
    const picture = bubbles(owner).last().locator('.bubble.picture img')
    await expect
      .poll(() => picture.getAttribute('src'))
      .toMatch(/\/bucket\/images\/\d+\/[\w-]{22}\.png$/)
    await expect.poll(() => picture.evaluate(loaded)).toBe(true)
    await look(owner, 'chat-picture-owner')

    // A two-second clip from the fake microphone, played by the peer. The page counts the
    // seconds held on its own clock, stopped while the finger is down and moved 2.3 s before
    // the release: the count does not hang on how busy the machine is.
    await shownPage(buyer).getByRole('button', { name: '语音' }).click()
    const press = shownPage(buyer).getByRole('button', { name: '按住 说话' })
    const box = (await press.boundingBox())!
    await buyer.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await buyer.clock.install()
    await buyer.clock.pauseAt((await buyer.evaluate(() => Date.now())) + 100)
    await buyer.mouse.down()
    const overlay = shownPage(buyer).locator('.record-overlay')
    await overlay.waitFor()
    await look(buyer, 'chat-recording')
    // The microphone records for about as long as the page counts.
    await buyer.waitForTimeout(2300)
    await buyer.clock.runFor(2300)
    await expect.poll(() => overlay.locator('.seconds').innerText()).toBe('2"')
    await buyer.mouse.up()
    await buyer.clock.resume()
    const clip = bubbles(owner).last().locator('.bubble.voice')
    await expect.poll(() => clip.innerText(), { timeout: 15_000 }).toBe('00:02')
    const [clipUrl] = await journey.server.chatRepos.messages
      .log(BUYER.id, OWNER.id, 1, 1)
      .then((rows) => rows.map((row) => JSON.parse(row.content).url as string))
    expect(clipUrl).toMatch(/\/bucket\/voice\/\d+\/[\w-]{22}\.mp3$/)
    const served = await fetch(clipUrl)
    expect(served.headers.get('content-type')).toBe('audio/mpeg')
    await clip.click()
    await expect.poll(() => clip.getAttribute('class')).toContain('playing')
    await look(owner, 'chat-clip-playing')
    await expect
      .poll(() => clip.getAttribute('class'), { timeout: 10_000 })
      .not.toContain('playing')

    // The buyer's socket drops; meanwhile the owner sends two and the buyer one.
    await shownPage(buyer).getByRole('button', { name: '键盘' }).click()
    const before = (await texts(buyer)).length
    const dropped = await fetch(`${journey.baseUrl}/dev/chat-sockets/drop?phone=${BUYER.phone}`, {
      method: 'POST',
    })
    expect(dropped.status).toBe(200)
    await send(owner, '断线时发的第一条')
    await send(owner, '断线时发的第二条')
    await send(buyer, '我这边网络不好')
    const sent = ['断线时发的第一条', '断线时发的第二条', '我这边网络不好']
    for (const page of [buyer, owner]) {
      await expect
        .poll(async () => (await texts(page)).slice(before), { timeout: 15_000 })
        .toEqual(expect.arrayContaining(sent))
      await expect.poll(async () => (await texts(page)).length).toBe(before + 3)
    }
    await expect.poll(() => shownPage(buyer).locator('.state').count(), { timeout: 15_000 }).toBe(0)
    await look(buyer, 'chat-after-drop')

    // The owner leaves; the buyer writes again; the owner's my tab and conversation count it.
    await owner.goBack()
    await expectShown(owner, '/pages/im/im')
    await owner.goBack()
    await expectShown(owner, '/pages/my/index')
    await send(buyer, '在吗？')
    // Counted once the server has it, which it acknowledges: the reload comes after that.
    await expect.poll(async () => (await texts(buyer)).at(-1)).toBe('在吗？')
    await expect.poll(() => shownPage(buyer).locator('.state').count(), { timeout: 15_000 }).toBe(0)
    await owner.reload()
    await expectShown(owner, '/pages/my/index')
    const badge = shownPage(owner).locator('.header .van-badge')
    await expect.poll(() => badge.innerText()).toBe('1')
    await look(owner, 'chat-my-unread')
    await shownPage(owner).getByRole('button', { name: '在线聊天' }).click()
    await expectShown(owner, '/pages/im/im')
    const row = shownPage(owner).locator('.row', { hasText: BUYER.name })
    await expect.poll(() => row.locator('.van-badge').innerText()).toBe('1')
    await expect.poll(() => row.locator('.last').innerText()).toBe('在吗？')
    await look(owner, 'chat-conversations-unread')
    await row.click()
    await expectShown(owner, '/pages/im/hmChat')
    await owner.goBack()
    await expectShown(owner, '/pages/im/im')
    await expect.poll(() => row.locator('.van-badge').count()).toBe(0)
    await owner.goBack()
    await expectShown(owner, '/pages/my/index')
    await expect.poll(() => badge.locator('.van-badge--top-right').count()).toBe(0)
  }, 180_000)

  it('keeps the message in view when older ones come above it, page by page', async () => {
    const TEAM_OWNER = 10003
    const { chatIdentity, chatRepos } = journey.server
    for (const id of [BUYER.id, TEAM_OWNER]) await chatIdentity.ensure(id)
    const words = (n: number) =>
      JSON.stringify({ tag: 'relaychat:text', displaytext: `第${n}条`, content: `第${n}条` })
    await chatRepos.transaction(async (trx) => {
      await trx.messages.store(
        Array.from({ length: 25 }, (_, n) => ({
          fromId: TEAM_OWNER,
          toId: BUYER.id,
          content: words(n + 1),
          createdAt: Date.now() - (25 - n) * 60_000,
        })),
      )
      await trx.conversations.ensure([
        { userId: BUYER.id, peerId: TEAM_OWNER },
        { userId: TEAM_OWNER, peerId: BUYER.id },
      ])
    })
    const { page } = await signedInPhone(journey, BUYER.id)
    await page.goto(`/pages/im/hmChat?id=${TEAM_OWNER}&nickname=${encodeURIComponent('李工')}`)
    await expectShown(page, '/pages/im/hmChat')
    await expect.poll(async () => (await texts(page)).at(-1)).toBe('第25条')
    const scroller = shownPage(page).locator('main')
    const inView = async (text: string) => {
      const area = (await scroller.boundingBox())!
      const bubble = shownPage(page)
        .locator('.bubble')
        .filter({ hasText: new RegExp(`^${text}$`) })
      const row = (await bubble.boundingBox())!
      return row.y >= area.y && row.y + row.height <= area.y + area.height
    }
    // It opens at the newest message.
    await expect.poll(() => inView('第25条')).toBe(true)
    await look(page, 'chat-history-newest')
    // Each older page comes above; the message that was first stays in view.
    let shown = await texts(page)
    expect(shown).toEqual(
      Array.from({ length: shown.length }, (_, n) => `第${26 - shown.length + n}条`),
    )
    while (shown.length < 25) {
      const first = shown[0]
      await scroller.evaluate((area) => area.scrollTo(0, 0))
      await expect.poll(async () => (await texts(page)).length).toBeGreaterThan(shown.length)
      await expect.poll(() => inView(first)).toBe(true)
      shown = await texts(page)
    }
    expect(shown).toEqual(Array.from({ length: 25 }, (_, n) => `第${n + 1}条`))
    await expect
      .poll(() => shownPage(page).locator('.load-more').innerText())
      .toBe('没有更多数据了')
    await look(page, 'chat-history-older')
  })

  it('says so when the microphone is refused, and records nothing', async () => {
    const { context, page } = await signedInPhone(journey, BUYER.id)
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    })
    await page.goto(`/pages/im/hmChat?id=${OWNER.id}&nickname=${encodeURIComponent(OWNER.name)}`)
    await expectShown(page, '/pages/im/hmChat')
    await shownPage(page).getByRole('button', { name: '语音' }).click()
    const press = shownPage(page).getByRole('button', { name: '按住 说话' })
    const box = (await press.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect.poll(() => toast(page).innerText()).toBe('无法使用麦克风，请允许本网页使用麦克风')
    await page.mouse.up()
    await look(page, 'chat-microphone-refused')
    await expect(shownPage(page).locator('.record-overlay').count()).resolves.toBe(0)
  })

  it("opens the customer service's chat from a product's 客服", async () => {
    const { page } = await signedInPhone(journey, BUYER.id)
    await page.goto('/pages/home/productDetails?id=660')
    await expectShown(page, '/pages/home/productDetails')
    await shownPage(page).getByRole('button', { name: '客服' }).click()
    await page.locator('.van-dialog').getByText('您即将联系客服？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expectShown(page, '/pages/im/hmChat')
    await expect.poll(() => texts(page)).toEqual(['您好！很高兴为您服务'])
    await send(page, '这款跑道有现货吗？')
    await expect.poll(() => shownPage(page).locator('.state').count()).toBe(0)
    await look(page, 'chat-customer-service')
    await page.setViewportSize({ width: 360, height: 740 })
    await look(page, 'chat-customer-service-360')
    await page.setViewportSize({ width: 1280, height: 800 })
    await look(page, 'chat-customer-service-desktop')
  })
})

/** An <img> that has loaded its picture. */
function loaded(element: Element): boolean {
  const picture = element as HTMLImageElement
  return picture.complete && picture.naturalWidth > 0
}
