/*
 * Mounts the login page and drives it as a user would, by typing into named inputs, clicking
 * buttons by their label and submitting the form. Requests go to a routed fake server that is
 * rebuilt before each test, so a test sets its routes first, acts, and then waits with settle()
 * for the replies to reach the page. Results are read from four places: the recorded requests, the
 * stored values and session token, the toasts, and the page stack's calls. One table calls
 * allowsLoginNoPwd directly, without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useSessionStore } from '@/common/session-store'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import type { Push } from '@/platform/push'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, refused, routedHttp } from '@/testing/routed-http'
import login from './login.vue'
import { allowsLoginNoPwd } from './use-login'

const fake = useFakePlatform()
let server: ReturnType<typeof routedHttp>

beforeEach(() => {
  // A new server for each test keeps the routes and recorded requests of one test out of the next,
  // which the exact path lists below depend on.
  server = routedHttp()
  // Only getRegistrationID is provided, hence the Partial and the cast; the SMS-code test later
  // finds its 'web-1' in storage.
  const push = { getRegistrationID: async () => ({ registrationID: 'web-1' }) } as Partial<Push>
  fake.install({ http: server.http, push: push as Push })
})

async function open(): Promise<VueWrapper> {
  const { wrapper } = mountPage(login, '/pages/public/login')
  await settle()
  return wrapper
}

/**
 * Settling after the input lets the phone number watcher run and its question be answered, so the
 * next line sees the fields or the password-free button that the answer leads to.
 */
async function type(wrapper: VueWrapper, name: string, text: string): Promise<void> {
  await wrapper.get(`input[name="${name}"]`).setValue(text)
  await settle()
}

/**
 * The whole label has to match, and a missing button throws with its label, which makes a failure
 * easier to read than a click on undefined.
 */
const button = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('the password-free question', () => {
  it('is asked only once the number has 11 characters, with this phone’s credential', async () => {
    storageWrapper.set(StorageKeys.deviceCredential, 'cred-1')
    const wrapper = await open()
    await type(wrapper, 'pn', '1380013800')
    // Ten characters are one short of the watcher's length test, so neither opening the page nor
    // typing this far may have sent a request.
    expect(server.paths()).toEqual([])
    await type(wrapper, 'pn', '13800138000')
    expect(server.fieldsOf('/AppCore/getIsLoginNoPwd')).toMatchObject({
      mobilePhone: '13800138000',
      deviceCredential: 'cred-1',
    })
  })

  // The refusing answers are listed one by one in allowsLoginNoPwd, in text and number form;
  // whatever is not on that list, such as 1 or '1', counts as permission.
  it.each([
    ['0', false],
    ['', false],
    [null, false],
    [0, false],
    [1, true],
    ['1', true],
  ])('reads %j as allowed: %s', (data, allowed) => {
    expect(allowsLoginNoPwd(data)).toBe(allowed)
  })

  it('swaps the code and password fields for "免密登录" when the server allows it', async () => {
    server.routes['/AppCore/getIsLoginNoPwd'] = ok(1)
    const wrapper = await open()
    await type(wrapper, 'pn', '13800138000')
    expect(wrapper.find('input[name="yzm"]').exists()).toBe(false)
    // The remaining label "免密登录" does not contain the text "密码登录", so this really checks that the
    // mode switch is gone.
    expect(wrapper.text()).not.toContain('密码登录')
    expect(wrapper.text()).not.toContain('立即登录')
    server.routes['/AppCore/AppLoginNoPwd'] = ok('T-free')
    await button(wrapper, '免密登录').trigger('click')
    await settle()
    expect(useSessionStore().token).toBe('T-free')
    expect(fake.stack.calls).toContain('switchTab ../home/index')
  })

  it('lets the Enter key log in without a password while only "免密登录" is shown', async () => {
    server.routes['/AppCore/getIsLoginNoPwd'] = ok(1)
    server.routes['/AppCore/AppLoginNoPwd'] = ok('T-free')
    const wrapper = await open()
    await type(wrapper, 'pn', '13800138000')
    // The submit event stands for the Enter key. With isLoginNoPwd at 1, submit() hands over to
    // loginNoPwd() before it looks at the mode or the code field.
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(server.paths()).not.toContain('AppCore/AppLogin')
    expect(useSessionStore().token).toBe('T-free')
  })

  it('brings the fields back when the server no longer trusts the phone', async () => {
    server.routes['/AppCore/getIsLoginNoPwd'] = ok(1)
    // The question still says yes while the login itself is refused; the failure callback then
    // sets isLoginNoPwd back to 0, which brings the code field back.
    server.routes['/AppCore/AppLoginNoPwd'] = refused('免密登录已失效，请使用验证码或密码登录')
    const wrapper = await open()
    await type(wrapper, 'pn', '13800138000')
    await button(wrapper, '免密登录').trigger('click')
    await settle()
    expect(fake.feedback.texts()).toContain('免密登录已失效，请使用验证码或密码登录')
    expect(wrapper.find('input[name="yzm"]').exists()).toBe(true)
  })
})

describe('logging in', () => {
  it('by SMS code: keeps the token, refreshes the profile, trusts the phone, enters the mall', async () => {
    // An older credential is stored first so that the test can see it sent along with the request
    // for a new one and then overwritten by the reply.
    storageWrapper.set(StorageKeys.deviceCredential, 'old-cred')
    server.routes['/AppCore/getLoginAuthCode'] = ok()
    server.routes['AppCore/AppLogin'] = ok('T-1')
    server.routes['AppCore/trustThisDevice'] = ok('new-cred')
    const wrapper = await open()
    await type(wrapper, 'pn', '12800138000')
    await button(wrapper, '获取验证码').trigger('click')
    await settle()
    expect(server.fieldsOf('AppCore/getLoginAuthCode')).toMatchObject({
      mobilePhone: '12800138000',
    })
    await type(wrapper, 'yzm', '123456')
    await wrapper.get('form').trigger('submit')
    await settle()
    // The page passes type and isLoginNoPwd as numbers; the recorded fields hold them as text,
    // hence '1' and '0'.
    expect(server.fieldsOf('AppCore/AppLogin')).toMatchObject({
      type: '1',
      mobilePhone: '12800138000',
      authcode: '123456',
      isLoginNoPwd: '0',
    })
    expect(storageWrapper.get(StorageKeys.token)).toBe('T-1')
    expect(server.fieldsOf('AppCore/trustThisDevice')).toMatchObject({
      deviceCredential: 'old-cred',
    })
    expect(storageWrapper.get(StorageKeys.deviceCredential)).toBe('new-cred')
    expect(server.paths()).toContain('AppCore/getUserInfo')
    // The push registration is kept, not shown: a technical record tells the user nothing.
    expect(storageWrapper.get(StorageKeys.registrationID)).toBe('web-1')
    // An exact list: the login, the new credential and the profile refresh must add no toast to
    // the one about the SMS.
    expect(fake.feedback.texts()).toEqual(['短信已发送，请注意查收'])
    expect(fake.stack.calls).toContain('switchTab ../home/index')
  })

  it.each([
    ['an empty number', 'SMS code', ''],
    ['an empty number', 'password', ''],
    ['a short number', 'SMS code', '1380013800'],
    ['a number not starting with 1', 'password', '23800138000'],
  ])('asks for %s in %s mode before sending anything', async (_, mode, number) => {
    const wrapper = await open()
    if (mode === 'password') await button(wrapper, '密码登录').trigger('click')
    await type(wrapper, 'pn', number)
    await wrapper.get('form').trigger('submit')
    await settle()
    // The question is filtered out because it depends on length alone: '23800138000' has 11
    // characters and triggers it, although the phone check rejects the number on submit.
    expect(server.paths().filter((path) => path !== '/AppCore/getIsLoginNoPwd')).toEqual([])
    expect(fake.feedback.texts()).toEqual(['请正确填写手机号码'])
  })

  // Only the phone number is checked on the page. An empty code travels as '' and the refusal's
  // own text becomes the toast, with no move to another page.
  it('sends a valid number with an empty code as it is and shows the server’s refusal', async () => {
    server.routes['AppCore/AppLogin'] = refused('验证码已失效，请重新获取')
    const wrapper = await open()
    await type(wrapper, 'pn', '13800138000')
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(server.fieldsOf('AppCore/AppLogin')).toMatchObject({
      mobilePhone: '13800138000',
      authcode: '',
    })
    expect(fake.feedback.texts()).toEqual(['验证码已失效，请重新获取'])
    expect(fake.stack.calls).toEqual([])
  })

  it('by password: the switch names the other mode, a refusal empties the password', async () => {
    server.routes['AppCore/AppLogin'] = refused('手机号或密码错误')
    const wrapper = await open()
    await button(wrapper, '密码登录').trigger('click')
    // The label offers the mode to switch to, so in password mode it reads "短信验证码登录".
    expect(button(wrapper, '短信验证码登录').exists()).toBe(true)
    await type(wrapper, 'pn', '13800138000')
    await type(wrapper, 'passworda', '654321')
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(server.fieldsOf('AppCore/AppLogin')).toMatchObject({ type: '0', password: '654321' })
    // The failure callback of the password login clears the field; the SMS-code login passes no
    // such callback.
    expect((wrapper.get('input[name="passworda"]').element as HTMLInputElement).value).toBe('')
    // The typed number stays across a mode switch.
    await button(wrapper, '短信验证码登录').trigger('click')
    expect((wrapper.get('input[name="pn"]').element as HTMLInputElement).value).toBe('13800138000')
  })

  it.each([
    ['the default password', true, ['为了账户安全，请修改默认密码']],
    ['a password of their own', false, []],
  ])(
    'by password: a user with %s is led to set a new one at once',
    async (_, stillDefault, toasts) => {
      server.routes['AppCore/AppLogin'] = ok('T-2')
      // The profile decides here: askForOwnPassword acts on defaultPassword being exactly true,
      // not on the password that was typed.
      server.routes['AppCore/getUserInfo'] = ok({
        mobilePhone: '15012345678',
        defaultPassword: stillDefault,
      })
      const wrapper = await open()
      await button(wrapper, '密码登录').trigger('click')
      await type(wrapper, 'pn', '15012345678')
      await type(wrapper, 'passworda', '123456')
      await wrapper.get('form').trigger('submit')
      await settle()
      expect(useSessionStore().token).toBe('T-2')
      expect(fake.feedback.texts()).toEqual(toasts)
      const opened = stillDefault ? ['navigateTo /pages/userSet/setPassword?'] : []
      // The order matters: enter() moves to the home tab right after asking for the profile, and
      // the profile's reply then opens the password page on top of it.
      expect(fake.stack.calls).toEqual(['switchTab ../home/index', ...opened])
    },
  )

  it.each([
    ['an invalid number on the code button', '获取验证码', '1380013800'],
    ['an invalid number on "免密登录"', '免密登录', '10012345678'],
  ])('stops at %s', async (_, label, number) => {
    server.routes['/AppCore/getIsLoginNoPwd'] = ok(1)
    const wrapper = await open()
    // The password-free button exists only after a permitted 11-character number, so a valid one
    // is typed first. '10012345678' is also 11 characters long, so the server is asked again and
    // says yes again, and the button stays for the click that checkPhone() must stop.
    if (label === '免密登录') {
      await type(wrapper, 'pn', '13800138000')
      await type(wrapper, 'pn', number)
    } else await type(wrapper, 'pn', number)
    await button(wrapper, label).trigger('click')
    await settle()
    expect(fake.feedback.texts()).toEqual(['请正确填写手机号码'])
    expect(server.paths().filter((path) => path !== '/AppCore/getIsLoginNoPwd')).toEqual([])
  })
})

describe('the service agreement', () => {
  it('opens the agreement 10005 from the line under the form, without a session', async () => {
    const wrapper = await open()
    await button(wrapper, '《用户服务协议》').trigger('click')
    expect(fake.stack.calls).toEqual(['navigateTo /pages/my/helpDateil?&id=10005'])
  })
})
