/*
 * Tests registration in two parts: the form checks as a plain function, and the mounted page
 * against a fake server and platform. Timers are faked so that the delayed move to the login page
 * happens only when a test advances the clock. Promises still run by themselves, so flush is
 * awaited after each action that makes a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { DeploymentSettings } from '@/common/config'
import { useSessionStore } from '@/common/session-store'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, routedHttp } from '@/testing/routed-http'
import register from './register.vue'
import { registerFormError, type RegisterForm } from './use-register'

/**
 * Passes every check, so each row below fails only through the fields it replaces.
 */
const complete: RegisterForm = {
  phoneno: '13812345678',
  code: '123456',
  username: '小李',
  ischecked: '1',
}

describe('the checks of "注册"', () => {
  // Rows with several bad fields fix the order of the checks: with neither number nor code, the
  // message is the one about the number.
  it.each<[string, Partial<RegisterForm>, string | undefined]>([
    [
      'everything empty',
      { phoneno: '', code: '', username: '', ischecked: undefined },
      '请勾选阅读项',
    ],
    ['the box unticked again', { ischecked: '' }, '请勾选阅读项'],
    ['no number', { phoneno: '', code: '' }, '请正确填写手机号码'],
    ['no code', { code: '', username: '' }, '验证码错误'],
    ['no nickname', { username: '' }, '请输入昵称'],
    ['a five-digit number (only emptiness is checked)', { phoneno: '13800' }, undefined],
  ])('%s', (_, change, message) => {
    expect(registerFormError({ ...complete, ...change })).toBe(message)
  })
})

describe('registering', () => {
  const fake = useFakePlatform()
  let server: ReturnType<typeof routedHttp>

  beforeEach(() => {
    vi.useFakeTimers()
    server = routedHttp({ 'AppCore/AppRegistered': ok('T-new') })
    fake.install({ http: server.http })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Lets chained promise callbacks and then Vue's update run without moving the faked clock, so
  // the one-second delay stays pending.
  async function flush(): Promise<void> {
    for (let round = 0; round < 5; round += 1) await Promise.resolve()
    await nextTick()
  }

  it('tells the default password and, a second later, opens the login page logged in', async () => {
    const { wrapper } = mountPage(register, '/pages/public/register', { userTjr: '张工' })
    await flush()
    await wrapper.get('#register-phone').setValue('13812345678')
    await wrapper.get('#register-code').setValue('123456')
    await wrapper.get('#register-name').setValue('小李')
    expect((wrapper.get('#register-inviter').element as HTMLInputElement).value).toBe('张工')
    await wrapper.get('[role="checkbox"]').trigger('click')
    await wrapper.get('form').trigger('submit')
    await flush()

    // Compares the full set of fields, so an extra or missing one fails. The token is empty
    // because nobody is logged in yet.
    expect(server.fieldsOf('AppCore/AppRegistered')).toEqual({
      tpye: '1',
      mobilePhone: '13812345678',
      authcode: '123456',
      username: '小李',
      bz22: '张工',
      token: '',
    })
    expect(useSessionStore().token).toBe('T-new')
    expect(fake.feedback.texts()).toEqual([
      `注册成功！默认登录密码 ${DeploymentSettings.defaultLoginPassword}`,
    ])
    expect(DeploymentSettings.defaultLoginPassword).toMatch(/^\d{6}$/)
    // The reply has arrived and the toast is shown, but the page must not change until the full
    // 1000 ms have passed.
    expect(fake.stack.calls).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(fake.stack.calls).toEqual(['redirectTo /pages/public/login?'])
  })

  it('sends the code to the typed number, whose second digit may be 2', async () => {
    const { wrapper } = mountPage(register, '/pages/public/register')
    await flush()
    await wrapper.get('#register-phone').setValue('12812345678')
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '获取验证码')
      ?.trigger('click')
    await flush()
    expect(server.fieldsOf('AppCore/getRegisteredAuthCode')).toMatchObject({
      mobilePhone: '12812345678',
    })
    expect(fake.feedback.texts()).toEqual(['短信已发送，请注意查收'])
  })

  it('opens the agreement without ticking the box', async () => {
    const { wrapper } = mountPage(register, '/pages/public/register')
    await flush()
    await wrapper.get('[role="link"]').trigger('click')
    expect(fake.stack.calls).toEqual(['navigateTo /pages/my/helpDateil?&id=10003'])
    // Submitting now shows that the tap on the link left the box unticked: the first check still
    // refuses.
    await wrapper.get('form').trigger('submit')
    await flush()
    expect(fake.feedback.texts()).toEqual(['请勾选阅读项'])
  })
})
