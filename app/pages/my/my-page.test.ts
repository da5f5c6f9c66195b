/*
 * Mounts the my tab, the settings page and the about page on a fake platform with a routed server,
 * and checks what they show, request, store and navigate to. Default answers for the counters and
 * the profile are installed before each test; a test then adjusts the routes, the session or the
 * storage, mounts a page and lets pending work finish with settle() before it looks at the result.
 * Emitting 'show' on the page's context plays a later return to the page. The two counter rules
 * are also checked directly, without a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useSessionStore } from '@/common/session-store'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { platform } from '@/platform'
import type { PackageInstaller } from '@/platform/installer'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, routedHttp } from '@/testing/routed-http'
import codeIcon from '@/static/images/ico-code.svg'
import about from './about.vue'
import { UPDATE_FAILED_TEXT } from './use-update'
import myPage from './index.vue'
import { counterBadge, hasTeamSection } from './my-counters'
import { DEFAULT_PORTRAIT } from './use-my-page'
import settings from './set.vue'

const fake = useFakePlatform()
let server: ReturnType<typeof routedHttp>

/**
 * The values lie on both sides of the cap: 100 for a capped and for an uncapped counter, 99 for a
 * capped one, and 0 for a counter without a badge.
 */
const counts = {
  unPayOrderNum: 100,
  unReceivedOrderNum: 100,
  unEvaOrderNum: 99,
  afterSaleOrderNum: 0,
  couponsNum: 2,
  teamNum: 4,
  teamMaxNum: 50,
}
/**
 * The filled mobilePhone matters: with it in the session the my tab does not ask for the profile
 * on opening. Tests about that request blank it or set defaultPassword.
 */
const profile = {
  userId: 10001,
  username: '张工',
  mobilePhone: '13800138000',
  bz1: '1',
  bz2: 'http://s/f.png',
  bz6: 'LT10001',
  bz7: '',
}

// A new server for each test keeps a replaced route from reaching the next test, and lets
// server.paths() count just the requests of the current one.
beforeEach(() => {
  server = routedHttp({
    '/AppMyCenter/getMyCounts': ok(counts),
    'AppCore/getUserInfo': ok(profile),
  })
  fake.install({ http: server.http })
})

/**
 * Maps each menu entry's label to its badge text. An entry without a badge keeps its key with
 * undefined, so a test can tell a missing badge from a missing entry when it reads the result.
 */
const badges = (wrapper: VueWrapper) =>
  Object.fromEntries(
    wrapper
      .findAll('.entry')
      .map((entry) => [
        entry.find('span:last-child').text(),
        entry.find('.van-badge').exists() ? entry.find('.van-badge').text() : undefined,
      ]),
  )

describe('counters', () => {
  // The cap depends on the counter's name as well as its value: 100 turns into "..." for
  // unReceivedOrderNum but stays "100" for unPayOrderNum, and 99 is still written out.
  it.each([
    ['unReceivedOrderNum', 100, '...'],
    ['unEvaOrderNum', 100, '...'],
    ['unEvaOrderNum', 99, '99'],
    ['unPayOrderNum', 100, '100'],
    ['couponsNum', 1000, '1000'],
    ['afterSaleOrderNum', 0, undefined],
    ['afterSaleOrderNum', '', undefined],
  ] as const)('%s %j shows %j', (name, value, text) => {
    expect(counterBadge(name, value)).toBe(text)
  })

  // The kind is compared as text, so the number 5 and the string '5' both hide the section. A
  // missing kind becomes '' and leaves it shown.
  it.each([
    ['5', false],
    [5, false],
    ['1', true],
    [undefined, true],
  ])('bz1 %j: team section shown %s', (bz1, shown) => {
    expect(hasTeamSection(bz1)).toBe(shown)
  })
})

describe('the my tab', () => {
  it('shows the header from the session and the counters on the menu', async () => {
    useSessionStore().setUserInfo(profile)
    const { wrapper } = mountPage(myPage, '/pages/my/index')
    await settle()
    expect(wrapper.get('.name').text()).toBe('张工')
    expect(wrapper.get('.number').text()).toBe('岚拓号：LT10001')
    expect(wrapper.get('.signature').text()).toBe('他还没有签名')
    expect(wrapper.get('.portrait img').attributes('src')).toBe('http://s/f.png')
    // Labels left out of this object are not checked, since toMatchObject compares just the listed
    // keys.
    expect(badges(wrapper)).toMatchObject({
      待付款: '100',
      待收货: '...',
      待评价: '99',
      '退换/售后': undefined,
      优惠券: '2',
    })
    expect(wrapper.text()).toContain('4/50')
    // The session already holds a phone number, so opening the page must not request the profile
    // again.
    expect(server.paths()).not.toContain('AppCore/getUserInfo')
  })

  it('hides the team section for bz1 5, and shows the default portrait for an empty one', async () => {
    useSessionStore().setUserInfo({ ...profile, bz1: '5', bz2: '', username: '' })
    const { wrapper } = mountPage(myPage, '/pages/my/index')
    await settle()
    expect(wrapper.text()).not.toContain('我的团队')
    expect(wrapper.text()).not.toContain('推荐码')
    expect(wrapper.get('.portrait img').attributes('src')).toBe(DEFAULT_PORTRAIT)
    expect(wrapper.get('.name').text()).toBe('游客')
  })

  it('draws the QR glyph on the QR button, not the avatar the session holds in bz3', async () => {
    // Both fields hold the same address on purpose: a button that drew bz3 would then have the
    // portrait's src, and the last assertion would fail.
    useSessionStore().setUserInfo({ ...profile, bz2: 'http://s/f.png', bz3: 'http://s/f.png' })
    const { wrapper } = mountPage(myPage, '/pages/my/index')
    await settle()
    const glyph = wrapper.get('button[aria-label="我的二维码"] img').attributes('src')
    expect(glyph).toBe(codeIcon)
    expect(glyph).not.toBe(wrapper.get('.portrait img').attributes('src'))
  })

  it('shows the default portrait when the portrait cannot be loaded', async () => {
    useSessionStore().setUserInfo({ ...profile, bz2: 'http://s/gone.png' })
    const { wrapper } = mountPage(myPage, '/pages/my/index')
    await settle()
    // The error event is raised by hand in place of a real failed load; the page has to react to
    // it by swapping the src.
    await wrapper.get('.portrait img').trigger('error')
    expect(wrapper.get('.portrait img').attributes('src')).toBe(DEFAULT_PORTRAIT)
  })

  it('asks for the profile once per show while the session has no number', async () => {
    // The session starts without user info and the answer has an empty number too, so the
    // condition for asking still holds at the second show. A filled number here would end the
    // requests after the first.
    server.routes['AppCore/getUserInfo'] = ok({ ...profile, mobilePhone: '' })
    const { wrapper, context } = mountPage(myPage, '/pages/my/index')
    await settle()
    // Mounting already counts as one show. The emit below is the second, which is why both the
    // profile and the counters end at two requests.
    expect(server.paths().filter((path) => path === 'AppCore/getUserInfo')).toHaveLength(1)
    expect(wrapper.get('.name').text()).toBe('张工')
    context.emit('show', undefined)
    await settle()
    expect(server.paths().filter((path) => path === 'AppCore/getUserInfo')).toHaveLength(2)
    expect(server.paths().filter((path) => path === '/AppMyCenter/getMyCounts')).toHaveLength(2)
  })

  it.each([
    [4, '4'],
    [0, undefined],
  ])('shows a cart of %i lines on the cart tab on every show: %j', async (count, badge) => {
    // Holds the latest badge text by tab index; index 3 is the cart tab. A removed badge is
    // written as undefined.
    const badges: (string | undefined)[] = []
    fake.install({
      tabBar: {
        ...platform.tabBar,
        // The void operator discards the assignment's value, so the arrow function returns
        // nothing.
        setBadge: (index, text) => void (badges[index] = text),
        removeBadge: (index) => void (badges[index] = undefined),
      },
    })
    storageWrapper.set(StorageKeys.token, 'T-1')
    await settle()
    useSessionStore().setUserInfo(profile)
    // The data is empty while count is 5, so the badge must come from count and not from the
    // length of the list.
    server.routes['AppShoping/getBusShopCarList'] = { ...ok([]), count: 5 }
    const { context } = mountPage(myPage, '/pages/my/index')
    await settle()
    // This first badge gives the second show something to change. Without it, the case of 0 lines
    // would pass even if removeBadge were never called, because an unwritten slot is undefined as
    // well.
    expect(badges[3]).toBe('5')
    server.routes['AppShoping/getBusShopCarList'] = { ...ok([]), count }
    context.emit('show', undefined)
    await settle()
    expect(badges[3]).toBe(badge)
  })

  it('shows "默认密码未修改" while the password is the default, opening the password page', async () => {
    useSessionStore().login('T-1')
    useSessionStore().setUserInfo({ ...profile, defaultPassword: true })
    // The page asks for the profile while the flag is set, so this answer carries the flag too and
    // agrees with the session.
    server.routes['AppCore/getUserInfo'] = ok({ ...profile, defaultPassword: true })
    const { wrapper, context } = mountPage(myPage, '/pages/my/index')
    await settle()
    const line = wrapper.get('.default-password')
    expect(line.text()).toContain('默认密码未修改')
    await line.trigger('click')
    expect(fake.stack.calls).toEqual(['navigateTo /pages/userSet/setPassword?'])
    // Changed meanwhile: the profile the next show asks for lets the line go.
    server.routes['AppCore/getUserInfo'] = ok({ ...profile, defaultPassword: false })
    context.emit('show', undefined)
    await settle()
    expect(wrapper.find('.default-password').exists()).toBe(false)
    context.emit('show', undefined)
    await settle()
    // Mounting asks once and the first show asks again. The second show adds nothing, because by
    // then the flag is false and the session holds a number.
    expect(server.paths().filter((path) => path === 'AppCore/getUserInfo')).toHaveLength(2)
  })

  it('keeps the last counters when a refresh fails', async () => {
    useSessionStore().setUserInfo(profile)
    const { wrapper, context } = mountPage(myPage, '/pages/my/index')
    await settle()
    // The failed answer has no data, so the 100 checked below can only come from the first,
    // successful request.
    server.routes['/AppMyCenter/getMyCounts'] = {
      code: '0500',
      msg: '服务器繁忙，请稍后再试',
      data: null,
    }
    context.emit('show', undefined)
    await settle()
    expect(badges(wrapper)).toMatchObject({ 待付款: '100' })
  })

  it.each([
    ['待付款', 'navigateTo /pages/order/stayPayment?&id=0'],
    ['待收货', 'navigateTo /pages/order/stayPayment?&id=2'],
    ['待评价', 'navigateTo /pages/order/stayPayment?&id=4'],
    ['团队管理', 'navigateTo /pages/my/customer?&id=1'],
    ['成员', 'navigateTo /pages/my/customer?&id=0'],
    ['设置', 'navigateTo /pages/my/set?'],
  ])('"%s" opens %s', async (text, call) => {
    useSessionStore().login('T-1')
    useSessionStore().setUserInfo(profile)
    const { wrapper } = mountPage(myPage, '/pages/my/index')
    await settle()
    const entry = wrapper
      .findAll('button.entry')
      .find((button) => button.find('span:last-child').text() === text)
    // A label that isn't found does not throw here; it shows up below as an empty list of calls.
    await entry?.trigger('click')
    // Comparing the whole list also proves that the click caused no second navigation.
    expect(fake.stack.calls).toEqual([call])
  })

  it('clears the cached lists after confirmation', async () => {
    for (const key of [StorageKeys.homeBanner, StorageKeys.homeNews, StorageKeys.biddingLists]) {
      storageWrapper.set(key, '[]')
    }
    // The launch flag is no cached list. It is stored here to show that clearing the cache leaves
    // other keys alone.
    storageWrapper.set(StorageKeys.launchFlag, true)
    await settle()
    const { wrapper } = mountPage(myPage, '/pages/my/index')
    await settle()
    await wrapper
      .findAll('button.entry')
      .find((button) => button.text() === '清除缓存')
      ?.trigger('click')
    await settle()
    expect(platform.feedback.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '你确定要清除缓存吗？' }),
    )
    // A removed key reads as an empty string, not as undefined or null.
    expect(storageWrapper.get(StorageKeys.homeBanner)).toBe('')
    expect(storageWrapper.get(StorageKeys.biddingLists)).toBe('')
    expect(storageWrapper.get(StorageKeys.launchFlag)).toBe(true)
    // The my tab clears the cache without a message, unlike the settings page, which confirms it
    // with one.
    expect(fake.feedback.texts()).toEqual([])
  })
})

describe('the settings page', () => {
  it('never shows the do-not-disturb row to a user without a team', async () => {
    server.routes['AppMain/getBusConstructionTeamByUser'] = ok([])
    const { wrapper } = mountPage(settings, '/pages/my/set')
    // Checked before and after settle(), so the row may not flash up while the team request is
    // still under way.
    expect(wrapper.text()).not.toContain('施工团队免打扰')
    await settle()
    expect(wrapper.text()).not.toContain('施工团队免打扰')
    expect(wrapper.text()).toContain('支付密码')
  })

  it("switches the team's do-not-disturb state and shows the server's message", async () => {
    // 'N' is the state that the switch shows as off; the answer 'Y' below goes with the switch
    // being on.
    server.routes['AppMain/getBusConstructionTeamByUser'] = ok([{ id: 7, bz10: 'N' }])
    server.routes['AppMain/updateTeamDisturb'] = ok('Y', '已开启免打扰')
    const { wrapper } = mountPage(settings, '/pages/my/set')
    await settle()
    const toggle = wrapper.get('[role="switch"]')
    expect(toggle.attributes('aria-checked')).toBe('false')
    await toggle.trigger('click')
    await settle()
    // The fields are compared as text, so the numeric id 7 is expected as '7'.
    expect(server.fieldsOf('AppMain/updateTeamDisturb')).toMatchObject({ id: '7', loading: '1' })
    expect(fake.feedback.texts()).toEqual(['已开启免打扰'])
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('true')
  })

  it('clears the cached lists after confirmation and says so', async () => {
    storageWrapper.set(StorageKeys.homeNews, '[]')
    await settle()
    const { wrapper } = mountPage(settings, '/pages/my/set')
    await settle()
    await wrapper
      .findAll('.van-cell')
      .find((cell) => cell.text() === '清除缓存')
      ?.trigger('click')
    await settle()
    expect(storageWrapper.get(StorageKeys.homeNews)).toBe('')
    expect(fake.feedback.texts()).toEqual(['缓存已清除'])
  })

  it('logs out after confirmation: storage emptied, relaunched into the login page', async () => {
    const store = useSessionStore()
    store.login('T-1')
    storageWrapper.set(StorageKeys.launchFlag, true)
    storageWrapper.set(StorageKeys.deviceCredential, 'cred-1')
    await settle()
    const { wrapper } = mountPage(settings, '/pages/my/set')
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '退出登录')
      ?.trigger('click')
    await settle()
    // The server is told first, with the session's token and the phone's credential.
    expect(server.fieldsOf('AppCore/logout')).toMatchObject({
      token: 'T-1',
      deviceCredential: 'cred-1',
      loading: '1',
    })
    expect(store.hasLogin).toBe(false)
    expect(storageWrapper.get(StorageKeys.token)).toBe('')
    // Logging out removes the launch flag too, which clearing the cache keeps.
    expect(storageWrapper.get(StorageKeys.launchFlag)).toBe('')
    expect(fake.stack.calls).toEqual(['reLaunch /pages/public/login?'])
  })

  it('logs out on the phone even when the server fails, without a word', async () => {
    server.routes['AppCore/logout'] = { code: '0500', msg: '服务器繁忙，请稍后再试', data: null }
    useSessionStore().login('T-1')
    const { wrapper } = mountPage(settings, '/pages/my/set')
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '退出登录')
      ?.trigger('click')
    await settle()
    expect(useSessionStore().hasLogin).toBe(false)
    expect(storageWrapper.get(StorageKeys.token)).toBe('')
    // The failed answer carries a msg, so an empty list shows that the page held the message back.
    expect(fake.feedback.texts()).toEqual([])
  })
})

describe('the about page', () => {
  let installer: PackageInstaller
  // Runs after the outer hook, so the server is already in place. The new mocks start with no
  // calls, which the not-called assertion further down relies on.
  beforeEach(() => {
    installer = { install: vi.fn(async () => undefined), restart: vi.fn() }
    fake.install({ installer })
  })

  it('opened without an address shows neither the button nor the panel', () => {
    const { wrapper } = mountPage(about, '/pages/my/about')
    expect(wrapper.text()).toContain('版本号:V1.0')
    expect(wrapper.text()).not.toContain('检查更新')
    expect(wrapper.text()).not.toContain('更新内容')
  })

  it('downloads with the progress in whole percent, then hands the package over', async () => {
    // Replaced once the download starts, which lets the test hold it open, look at the progress
    // and then end it with a chosen status. If no download starts, calling it does nothing and the
    // installer assertion fails.
    let finish: (status: number) => void = () => undefined
    vi.mocked(server.http.download).mockImplementationOnce(
      ({ filePath, onProgress }) =>
        new Promise((resolve) => {
          finish = (status) => resolve({ statusCode: status, filePath })
          // The last report, 42.5, is shown as 42%: the fraction is dropped, where Math.round
          // would give 43.
          for (const percent of [10.2, 10.9, 42, 42.5]) onProgress?.(percent)
        }),
    )
    const url = `${location.origin}/download/lantuo-1.1.0.apk`
    const { wrapper } = mountPage(about, '/pages/my/about', { url })
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '检查更新')
      ?.trigger('click')
    await settle()
    expect(wrapper.text()).toContain('1、新版本更新')
    expect(wrapper.text()).toContain('3、新增我的客服功能')
    expect(wrapper.text()).toContain('正在升级中... 42%')
    finish(200)
    await settle()
    // The saved file takes its name from the last segment of the address.
    expect(installer.install).toHaveBeenCalledWith('_doc/download/kq/lantuo-1.1.0.apk')
    expect(wrapper.text()).not.toContain('更新内容')
  })

  // The columns are the case's name, the address, the download's end status, how the installer
  // behaves, and the number of downloads one click causes.
  it.each([
    ['a download ending with 404', `${location.origin}/download/a.apk`, 404, 'resolve', 1],
    ['a download without any end status', `${location.origin}/download/a.apk`, 0, 'resolve', 1],
    ['a package the installer refused', `${location.origin}/download/a.apk`, 200, 'refuse', 1],
    // Never downloaded at all.
    [
      'an address of another server over plain HTTP',
      'http://evil.example/a.apk',
      200,
      'resolve',
      0,
    ],
  ])(
    'after %s: the panel stays open, says so, and the button tries again',
    async (_, url, status, installs, downloads) => {
      // Stays in force for both clicks, so the retry fails in the same way. Reporting 100 first
      // makes the progress text something the page has to take away again.
      vi.mocked(server.http.download).mockImplementation(async ({ filePath, onProgress }) => {
        onProgress?.(100)
        return { statusCode: status, filePath }
      })
      // The rejection is a plain object with errMsg, not an Error, so the page must not depend on
      // an Error instance.
      if (installs === 'refuse') vi.mocked(installer.install).mockRejectedValue({ errMsg: 'fail' })
      const { wrapper } = mountPage(about, '/pages/my/about', { url })
      // Looks the button up anew at each use, so a re-render cannot leave the test holding an old
      // element.
      const button = () => wrapper.findAll('button').find((found) => found.text() === '检查更新')!
      await button().trigger('click')
      await settle()
      expect(wrapper.text()).toContain('更新内容')
      expect(wrapper.text()).toContain(UPDATE_FAILED_TEXT)
      expect(wrapper.text()).not.toContain('正在升级中...')
      expect(button().attributes('disabled')).toBeUndefined()
      await button().trigger('click')
      await settle()
      // Two clicks give 2 * 1 = 2 downloads, or 2 * 0 = 0 for the address that is turned down
      // before downloading.
      expect(server.http.download).toHaveBeenCalledTimes(2 * downloads)
      expect(wrapper.text()).toContain(UPDATE_FAILED_TEXT)
      // In these rows the attempt ends before the installer's turn, through the status or the
      // address.
      if (installs === 'resolve') expect(installer.install).not.toHaveBeenCalled()
    },
  )

  it('holds the button while the download runs', async () => {
    // This promise never settles and reports no progress, so the page stays at its starting 0%
    // with the button disabled.
    vi.mocked(server.http.download).mockReturnValueOnce(new Promise(() => undefined))
    const { wrapper } = mountPage(about, '/pages/my/about', {
      url: `${location.origin}/download/a.apk`,
    })
    const button = wrapper.findAll('button').find((found) => found.text() === '检查更新')!
    await button.trigger('click')
    await settle()
    expect(wrapper.text()).toContain('正在升级中... 0%')
    expect(button.attributes('disabled')).toBeDefined()
  })
})
