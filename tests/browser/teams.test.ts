/*
 * Takes construction teams, favourites and member management through the browser, and checks the
 * outcome on screen and, for what was saved, often in the server's repositories as well. One test
 * follows the demo buyer from the directory to a team's page and on to the favourites. Another
 * uses two phones: the owner enrols and changes a team, and the buyer finds it once it has been
 * approved. The last one sets a member's factor on the buyer's phone and reads the resulting price
 * on the member's. The steps within a test build on each other, since every one starts from the
 * page and the data the one before left.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { placeholderPng } from '../../server/assets/png'
import {
  closeHomePopups,
  DEMO_BUYER,
  expectShown,
  look,
  shownPage,
  signedInPhone,
  toast,
  useJourney,
} from './harness'

const journey = useJourney()
/** The demo buyer's member whose factor the journey sets. */
const MEMBER = 10017

/** Remembers the links the page follows through a click (the dialler's "tel:" among them). */
async function recordLinks(page: Page): Promise<void> {
  // Runs in each new document before the page's scripts, so it must be added before the first
  // navigation. A full load starts an empty list again, while moves inside the app keep it.
  await page.addInitScript(() => {
    const followed: string[] = []
    ;(window as unknown as { followedLinks: string[] }).followedLinks = followed
    // The original method is kept so that other links still work. Calls of click() from scripts
    // pass through here; a mouse click on an anchor does not.
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      followed.push(this.href)
      // A "tel:" link is noted but not followed, as the browser would otherwise hand it to a
      // dialler.
      if (!this.href.startsWith('tel:')) click.call(this)
    }
  })
}

/**
 * Reads the list of the current document, and needs recordLinks to have been called before that
 * document loaded.
 */
const followedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { followedLinks: string[] }).followedLinks)

/** Picks the province (and city) in the city picker's columns, then confirms. */
async function pickRegion(page: Page, ...names: string[]): Promise<void> {
  const picker = page.locator('.van-popup .van-picker')
  await picker.waitFor()
  // The position of a name is its column: 浙江省 is clicked in column 0, then 杭州市 in column 1.
  // Columns without a name stay as the picker has them.
  for (const [column, name] of names.entries()) {
    await picker.locator('.van-picker-column').nth(column).getByText(name, { exact: true }).click()
    // Gives the columns time to settle, since the cities to choose from hang on the province
    // picked before.
    await page.waitForTimeout(400)
  }
  await picker.getByRole('button', { name: '确认' }).click()
}

/** Swipes a row to the left with the mouse, uncovering its "删除". */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // Measured once, so the row has to be visible and at rest when this is called.
  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2)
  await page.mouse.down()
  // A row 360 pixels wide at the left edge is dragged from x 330 to x 30. The eight steps send
  // moves in between, as a finger would, rather than one jump.
  await page.mouse.move(box.x + 30, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
}

describe('construction teams', () => {
  it('the demo buyer finds a team, likes, collects, chats, phones and writes to it; favourites list it and swipe one away', async () => {
    const { context, page } = await signedInPhone(journey, DEMO_BUYER)
    await recordLinks(page)
    // Filled from the whole context and before the first navigation, so that no chat request is
    // missed, whichever page of it sends one.
    const chatCalls: string[] = []
    context.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.includes('relaychat-api')) chatCalls.push(url.pathname)
    })
    await page.goto('/')
    await expectShown(page, '/pages/home/index')
    await closeHomePopups(page)
    await shownPage(page).locator('.menu-entry', { hasText: '找施工' }).click()
    await expectShown(page, '/pages/team/index')
    const directory = shownPage(page)
    // The unfiltered directory is the starting point: ten teams here, two after the region, one
    // after the specialty.
    await expect.poll(() => directory.locator('.team').count()).toBe(10)
    await look(page, 'teams-directory')

    await directory.getByRole('button', { name: '地区筛选' }).click()
    await pickRegion(page, '江苏省')
    await expect.poll(() => directory.locator('.team').count()).toBe(2)
    await look(page, 'teams-by-region')
    await directory.getByRole('button', { name: '专业筛选' }).click()
    const popup = page.locator('.specialty-popup')
    await popup.getByRole('button', { name: '人造草坪' }).click()
    await look(page, 'teams-specialty-popup')
    await popup.getByRole('button', { name: '确定' }).click()
    // The row's name is the contact person; the team's own name is the heading of its detail page.
    await expect.poll(() => directory.locator('.team .name').allInnerTexts()).toEqual(['陈丽华'])
    await directory.getByPlaceholder('施工队关键字搜索').fill('金陵')
    await directory.getByPlaceholder('施工队关键字搜索').press('Enter')
    await expect.poll(() => directory.locator('.team').count()).toBe(1)
    const row = directory.locator('.team').first()
    // The count is read first because the checks are relative: with 5 likes the first click must
    // give 6, and the second must leave it at 6.
    const likes = Number(await row.locator('.like span').innerText())
    await row.locator('.like').click()
    await expect.poll(() => row.locator('.like span').innerText()).toBe(String(likes + 1))
    await row.locator('.like').click()
    // The number is already right before the second click has had any effect, so the poll would
    // pass at once; the pause leaves time for a wrong change to appear.
    await page.waitForTimeout(300)
    await expect.poll(() => row.locator('.like span').innerText()).toBe(String(likes + 1))
    await look(page, 'teams-directory-filtered')

    await row.locator('.open').click()
    await expectShown(page, '/pages/team/teamDetail')
    const detail = shownPage(page)
    await detail.getByRole('heading', { name: '南京金陵草坪铺装队' }).waitFor()
    await look(page, 'teams-detail')
    // The demo buyer had collected it: the star takes it out, and puts it back.
    await detail.getByRole('button', { name: '取消收藏' }).click()
    await expect.poll(() => detail.locator('.collect.collected').count()).toBe(0)
    // The exact match matters: 收藏 is also part of 取消收藏. The team must end up collected again,
    // because the favourites further down look for it.
    await detail.getByRole('button', { name: '收藏', exact: true }).click()
    await expect.poll(() => detail.locator('.collect.collected').count()).toBe(1)
    // The chat service is called from this button; the check goes by the end of the path, so the
    // prefix in front of the operation may vary.
    await detail.getByRole('button', { name: '在线聊天' }).click()
    await expect
      .poll(() => chatCalls.some((call) => call.endsWith('addConstructionTeam')))
      .toBe(true)
    // The chat page, where it is built, is left for the team's page again.
    await page.waitForTimeout(1000)
    // Decided by the page shown after the pause. Both outcomes end on the team's page, where the
    // phone button below is.
    if ((await shownPage(page).getAttribute('data-page')) === '/pages/im/hmChat') {
      await page.goBack()
      await expectShown(page, '/pages/team/teamDetail')
    }
    await detail.getByRole('button', { name: '电话联系' }).click()
    // Proves that the number was dialled, though recordLinks kept the link from being followed.
    await expect.poll(() => followedLinks(page)).toContain('tel:13900139002')

    await detail.getByText('给施工团队留言').click()
    await expectShown(page, '/pages/team/leave')
    const leave = shownPage(page)
    // Sent empty first: the refusal must leave the page open, as the message is typed into the
    // same form afterwards.
    await leave.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('请输入留言内容')
    await leave
      .getByPlaceholder('请输入对施工团队的留言....')
      .fill('学校想铺一块七人制足球场，请联系我。')
    await look(page, 'teams-leave')
    await leave.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('留言成功')
    // The app leaves the message page by itself after a success, so the next step back already
    // leads to the directory.
    await expectShown(page, '/pages/team/teamDetail')

    await page.goBack()
    await expectShown(page, '/pages/team/index')
    await page.goBack()
    await expectShown(page, '/pages/home/index')
    await closeHomePopups(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await expectShown(page, '/pages/my/index')
    await shownPage(page).getByRole('button', { name: '我的收藏' }).click()
    await expectShown(page, '/pages/my/myEnshrine')
    const favourites = shownPage(page)
    await expect.poll(() => favourites.locator('.swipe-row').count()).toBeGreaterThan(0)
    await look(page, 'favourites-products')
    await favourites.getByRole('tab', { name: '施工队收藏' }).click()
    const teamRows = favourites.locator('.swipe-row', { hasText: '南京金陵草坪铺装队' })
    await expect.poll(() => teamRows.count()).toBe(1)
    // The tab's content slides in; a row measured while it still moves would put the mouse in the
    // wrong place.
    await page.waitForTimeout(400)
    await swipeLeft(page, teamRows)
    await look(page, 'favourites-swiped')
    await teamRows.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => teamRows.count()).toBe(0)
    // The other collected team has to stay, so the swipe removed one row and not the list.
    await expect
      .poll(() => favourites.locator('.swipe-row', { hasText: '深圳鹏程' }).count())
      .toBe(1)
  })

  it('a new user enrols a team with pictures, finds it as their own, changes it; once approved another user finds it', async () => {
    // Made straight in the repository, so the user is new and owns no team when the enrolment
    // starts.
    const owner = await journey.server.repos.users.create({
      mobilePhone: '13600136001',
      username: '钱工',
    })
    const { page } = await signedInPhone(journey, owner.id)
    const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-team-pictures-'))
    // Writes the same placeholder picture under each name, so the files differ in name but not in
    // content.
    const file = (name: string) => {
      const where = path.join(pictures, name)
      fs.writeFileSync(where, placeholderPng())
      return where
    }
    const pick = async (grid: Locator, files: string[]) => {
      // The wait starts before the click and is awaited after it. Awaiting it first would block
      // for good, and starting it after the click could miss the chooser.
      const chooser = page.waitForEvent('filechooser')
      await grid.click()
      await (await chooser).setFiles(files)
    }

    await page.goto('/pages/team/index')
    await expectShown(page, '/pages/team/index')
    await page.getByRole('button', { name: '施工团队报名' }).click()
    await expectShown(page, '/pages/team/enroll')
    const form = shownPage(page)
    // The number comes from the account. Waiting for it also means the form has its data before
    // anything is typed.
    await expect
      .poll(() => form.getByPlaceholder('当前账号的手机号码').inputValue())
      .toBe('13600136001')
    await form.getByPlaceholder('请输入团队名称').fill('杭州之江球场施工队')
    await form.getByPlaceholder('请输入联系人').fill('钱工')
    await form.getByPlaceholder('请输入团队人数').fill('12')
    await form
      .getByPlaceholder('请尽可能介绍团队施工经验和施工案例.限制400字')
      .fill('专注人造草坪与塑胶跑道施工。')
    // The forced click skips Playwright's own checks, which would otherwise wait for a disabled
    // button to become enabled.
    await form.getByRole('button', { name: '确认修改' }).click({ force: true })
    // The toast count is read once, so a toast that wrongly appears needs this time to show.
    await page.waitForTimeout(300)
    // Without the agreement the button does nothing.
    expect(await toast(page).count()).toBe(0)
    await form.getByRole('checkbox', { name: '同意施工团队入驻协议' }).click()
    await form.getByRole('button', { name: '确认修改' }).click()
    // With the agreement ticked the form does check its fields, and the city is the one still
    // missing here.
    await expect.poll(() => toast(page).innerText()).toBe('请选择城市')
    await form.getByText('地区选择').click()
    await pickRegion(page, '浙江省', '杭州市')
    await expect.poll(() => form.innerText()).toContain('浙江省-杭州市-')
    await form.getByRole('button', { name: '人造草坪' }).click()
    // Two team photos and one case picture make the three that the form, the repository and later
    // the update page must show.
    await pick(form.getByRole('button', { name: '添加团队照片' }), [file('a.png'), file('b.png')])
    await pick(form.getByRole('button', { name: '添加案例图片上传' }), [file('c.png')])
    await expect.poll(() => form.locator('.picture-grid img').count()).toBe(3)
    await look(page, 'teams-enroll-form')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('注册成功')

    await expectShown(page, '/pages/team/index')
    const directory = shownPage(page)
    // The owner's team comes first in the directory and is marked as their own, even before it has
    // been approved.
    const own = directory.locator('.team').first()
    await expect.poll(() => own.innerText()).toContain('我的团队')
    await look(page, 'teams-directory-own')
    const [team] = await journey.server.repos.teams.byOwner(owner.id)
    // Just 人造草坪 was clicked, so 塑胶跑道 was already chosen when the form opened; the two are stored
    // as one text joined by a comma.
    expect(team).toMatchObject({ teamName: '杭州之江球场施工队', specialties: '塑胶跑道,人造草坪' })
    expect(await journey.server.repos.teams.pictures(team.id)).toHaveLength(3)

    // Opening one's own team leads to the form for changing it, not to the detail page other users
    // get.
    await own.locator('.open').click()
    await expectShown(page, '/pages/team/updateDetail')
    const update = shownPage(page)
    await expect
      .poll(() => update.getByPlaceholder('请输入团队名称').inputValue())
      .toBe('杭州之江球场施工队')
    await expect.poll(() => update.locator('.picture-grid img').count()).toBe(3)
    await update.getByPlaceholder('请输入团队名称').fill('杭州之江运动场地施工队')
    // One more case picture on top of the three already stored, which is why four are expected
    // after saving.
    await pick(update.getByRole('button', { name: '添加案例图片上传' }), [file('d.png')])
    // The agreement has to be ticked again for a change.
    await update.getByRole('checkbox', { name: '同意施工团队入驻协议' }).click()
    await look(page, 'teams-update-form')
    await update.getByRole('button', { name: '确认修改' }).click()
    // A change is confirmed in a dialog before it is sent, unlike the enrolment.
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('修改成功，请等待审核')
    await expectShown(page, '/pages/team/index')
    // The new name is stored at once, but the team waits for approval, which is what keeps it from
    // the buyer's search below.
    expect(await journey.server.repos.teams.find(team.id)).toMatchObject({
      teamName: '杭州之江运动场地施工队',
      reviewState: 'pending',
    })
    expect(await journey.server.repos.teams.pictures(team.id)).toHaveLength(4)

    const buyer = await signedInPhone(journey, DEMO_BUYER)
    // Loads the directory anew on each call, so the second search sees the state after the
    // approval and not a list kept from before.
    const search = async () => {
      await buyer.page.goto('/pages/team/index')
      await expectShown(buyer.page, '/pages/team/index')
      const list = shownPage(buyer.page)
      // Every answer of the list empties the search field: its first one comes before the typing.
      await list.locator('.team').first().waitFor()
      await list.getByPlaceholder('施工队关键字搜索').fill('之江')
      await list.getByPlaceholder('施工队关键字搜索').press('Enter')
      return list
    }
    const before = await search()
    // Waited for first, because a list that is still loading would also count no teams.
    await before.getByText('暂无符合条件的施工团队').waitFor()
    expect(await before.locator('.team').count()).toBe(0)
    // Stands in for the person who approves teams, and needs no browser or session.
    const approved = await fetch(`${journey.baseUrl}/dev/teams/${team.id}/approve`, {
      method: 'POST',
    })
    expect(approved.status).toBe(200)
    const found = await search()
    await expect.poll(() => found.locator('.team .name').allInnerTexts()).toEqual(['钱工'])
    await found.locator('.team .open').click()
    await expectShown(buyer.page, '/pages/team/teamDetail')
    await shownPage(buyer.page).getByRole('heading', { name: '杭州之江运动场地施工队' }).waitFor()
    await look(buyer.page, 'teams-detail-approved')
    // The files were needed up to the last upload; the whole temporary folder goes at once.
    fs.rmSync(pictures, { recursive: true, force: true })
  })

  it('the demo buyer manages a member, whose factory prices then carry the factor; the QR code and the help centre', async () => {
    const { page } = await signedInPhone(journey, DEMO_BUYER)
    await page.goto('/pages/my/index')
    await expectShown(page, '/pages/my/index')
    const my = shownPage(page)

    await my.getByRole('button', { name: '成员' }).click()
    await expectShown(page, '/pages/my/customer')
    await expect.poll(() => shownPage(page).locator('.member').count()).toBe(4)
    await look(page, 'members-chat')
    await page.goBack()
    await expectShown(page, '/pages/my/index')

    // Two buttons of the page lead to the same code, so both are tried, with a return to the start
    // in between.
    for (const control of ['推荐码', '我的二维码']) {
      await my.getByRole('button', { name: control }).first().click()
      await expectShown(page, '/pages/my/myCode')
      // The code is drawn into the image itself as a data URL, and the poll allows for the time
      // that takes.
      await expect
        .poll(() => shownPage(page).getByAltText('我的邀请二维码').getAttribute('src'))
        .toMatch(/^data:image\/png;base64,/)
      await page.goBack()
      await expectShown(page, '/pages/my/index')
    }
    await my.getByRole('button', { name: '设置' }).click()
    await expectShown(page, '/pages/my/set')
    await shownPage(page).getByText('我的二维码').click()
    await expectShown(page, '/pages/my/myCode')
    await look(page, 'my-code')
    // One back at a time: the app puts its history guard back once a page has closed, and a
    // second back before that leaves the app.
    await page.goBack()
    await expectShown(page, '/pages/my/set')
    await page.goBack()
    await expectShown(page, '/pages/my/index')

    await my.getByRole('button', { name: '团队管理' }).click()
    await expectShown(page, '/pages/my/customer')
    await shownPage(page).locator('.member', { hasText: '林小峰' }).click()
    await expectShown(page, '/pages/my/myTemaMsg')
    const settings = shownPage(page)
    await expect.poll(() => settings.locator('.name').innerText()).toContain('林小峰（林总）')
    // The factor is edited as a percentage: 95 on the form before the change, 80 typed below, 0.8
    // in the repository.
    await expect.poll(() => settings.locator('.percent input').inputValue()).toBe('95')
    await expect.poll(() => settings.locator('.example').count()).toBeGreaterThan(0)
    await settings.getByRole('button', { name: '修改备注' }).click()
    await page.getByPlaceholder('请输入备注名称').fill('林总-深圳')
    await page.locator('.remark-popup').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => settings.locator('.name').innerText()).toContain('林小峰（林总-深圳）')
    // Remembered before the factor changes, since the check below is that the example price no
    // longer equals it.
    const firstPrice = await settings.locator('.example-price').first().innerText()
    await settings.locator('.percent input').fill('80')
    // Leaves the field, as a user would after typing. The example prices must follow while nothing
    // has been saved yet.
    await settings.locator('.percent input').blur()
    await expect
      .poll(() => settings.locator('.example-price').first().innerText())
      .not.toBe(firstPrice)
    await look(page, 'member-settings')
    await settings.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('修改成功！')
    // Compared as a close number, because the factor is a fraction.
    expect(await journey.server.repos.members.priceFactorOf(MEMBER)).toBeCloseTo(0.8)

    const { rows } = await journey.server.repos.catalogue.search(
      { shelfState: 0, isAutotrophy: 0 },
      1,
      1,
    )
    // The first product found is enough; its first specification supplies the base price for the
    // calculation below.
    const [spec] = await journey.server.repos.catalogue.specs(rows[0].id)
    // A second phone signed in as the member, while the buyer's stays on the settings page.
    const member = await signedInPhone(journey, MEMBER)
    await member.page.goto(`/pages/home/productDetails?id=${rows[0].id}`)
    await expectShown(member.page, '/pages/home/productDetails')
    // Rounded to whole cents before the division: 1999 cents at 0.8 are 1599.2, so 1599, shown as
    // 15.99.
    const atEighty = (Math.round(spec.priceCents * 0.8) / 100).toFixed(2)
    await expect
      .poll(() => shownPage(member.page).locator('.price').first().innerText())
      .toContain(atEighty)
    await look(member.page, 'member-product-price')

    // The settings page stayed open after saving, so it takes two steps back to reach the my page.
    await page.goBack()
    await expectShown(page, '/pages/my/customer')
    await page.goBack()
    await expectShown(page, '/pages/my/index')
    await my.getByRole('button', { name: '帮助中心' }).click()
    await expectShown(page, '/pages/my/helpCenter')
    const help = shownPage(page)
    await expect.poll(() => help.locator('.van-cell').count()).toBeGreaterThan(3)
    await look(page, 'help-center')
    await help.getByText('如何购买商品').click()
    await expectShown(page, '/pages/my/helpDateil')
    await expect.poll(() => shownPage(page).innerText()).toContain('立即购买')
    await look(page, 'help-article')
  })
})
