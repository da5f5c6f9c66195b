/*
 * Exercises the checks and pages behind changing the password, rebinding the phone and certifying
 * an identity. The first three groups call the check functions directly on a valid form with a few
 * fields replaced, so they need neither page nor server. The later groups mount the pages on a
 * fake platform with a routed server, act through inputs and buttons, then read back the requests
 * sent and the toasts shown. Server and platform are set up anew before each page test, so request
 * and toast lists cover that test alone. Routes and queued picks are changed before the step that
 * uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useSessionStore } from '@/common/session-store'
import { platform } from '@/platform'
import type { Media, PickedFile } from '@/platform/media'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { noReply, ok, routedHttp } from '@/testing/routed-http'
import certification from './certification.vue'
import mobileCode from './mobileCode.vue'
import setPassword from './setPassword.vue'
import {
  certificationError,
  passwordFormError,
  rebindFormError,
  type CertificationForm,
  type PasswordForm,
} from './security-forms'

describe('the change-password checks', () => {
  // Passes all five checks as it stands, so a failing case owes its message to the fields it
  // replaces.
  const filled: PasswordForm = {
    pn: '13800138000',
    yzm: '123456',
    passworda: 'abc123',
    passwordatow: 'abc123',
  }
  // The function returns at its first failure, so cases with several faults pin the order: with
  // password and code both empty, the password message wins. An empty confirmation also differs
  // from "abc123", which is why its own check has to run before the comparison.
  it.each<[string, Partial<PasswordForm>, string | undefined]>([
    ['all empty', { pn: '', yzm: '', passworda: '', passwordatow: '' }, '手机号码不能为空'],
    ['no password nor code: the password first', { passworda: '', yzm: '' }, '密码不能为空'],
    ['no code', { yzm: '' }, '验证码不能为空'],
    ['no confirmation', { passwordatow: '' }, '确认修改密码不能为空'],
    ['two different passwords', { passwordatow: 'abc124' }, '两次密码不一致'],
    ['a complete form', {}, undefined],
  ])('%s', (_, change, message) => {
    expect(passwordFormError({ ...filled, ...change })).toBe(message)
  })
})

describe('the rebinding checks', () => {
  // The number is checked for emptiness only: "1390000000x" gets past it and fails on the missing
  // code, and "any text" with a code passes. Its format is refused elsewhere, when the code is
  // requested.
  it.each([
    ['', '', '电话号码不能为空'],
    ['1390000000x', '', '验证码不能为空'],
    ['any text', '123456', undefined],
  ])('number %j and code %j', (newPhoneno, idCard, message) => {
    expect(rebindFormError({ newPhoneno, idCard })).toBe(message)
  })
})

describe('the certification checks', () => {
  // Valid throughout: an allowed name, an accepted telephone, 18 digits and exactly two photos.
  const filled: CertificationForm = {
    teamName: '张三',
    tel: '13812345678',
    attention: '110105194912310021',
    photos: ['blob:a', 'blob:b'],
  }
  // The identity number is judged by shape: 15 digits, or 17 plus a digit, "X" or "x". Sixteen
  // digits fit neither form, and an "x" is accepted only as the 18th character. The photo count
  // must equal two, so one and three fail alike.
  it.each<[string, Partial<CertificationForm>, string | undefined]>([
    ['no name', { teamName: '', tel: '' }, '用户名不能为空'],
    ['a name with a digit', { teamName: '张三1' }, '请正确输入用户名'],
    ['a name with a blank', { teamName: 'Li Si' }, '请正确输入用户名'],
    ['letters, ideographs and "_"', { teamName: '张_San' }, undefined],
    ['no telephone', { tel: '' }, '电话号码不能为空'],
    ['a telephone with 6 second', { tel: '16012345678' }, '请正确输入电话号码'],
    ['no identity number', { attention: '' }, '身份证号码不能为空'],
    ['15 digits', { attention: '110105491231002' }, undefined],
    ['17 digits and "x"', { attention: '11010519491231002x' }, undefined],
    ['17 digits and "X"', { attention: '11010519491231002X' }, undefined],
    ['16 digits', { attention: '1101051949123100' }, '请正确输入身份证号码'],
    ['"x" inside', { attention: '1101051949x231002' }, '请正确输入身份证号码'],
    ['one photo', { photos: ['blob:a'] }, '请上传身份证正反两面'],
    ['three photos', { photos: ['blob:a', 'blob:b', 'blob:c'] }, '请上传身份证正反两面'],
  ])('%s', (_, change, message) => {
    expect(certificationError({ ...filled, ...change })).toBe(message)
  })
})

describe('the send-code buttons of the password and rebinding pages', () => {
  const fake = useFakePlatform()
  let server: ReturnType<typeof routedHttp>

  // The server comes first because the platform is installed with its HTTP function.
  beforeEach(() => {
    server = routedHttp()
    fake.install({ http: server.http })
  })

  // What differs between the two pages: the placeholder finds the input, `operation` ends the
  // request path, and `field` is the request field that carries the number.
  const pages = [
    {
      name: 'setPassword',
      page: setPassword,
      placeholder: '请输入手机号',
      operation: 'getUpdatePwdAuthCode',
      field: 'mobilePhone',
    },
    {
      name: 'mobileCode',
      page: mobileCode,
      placeholder: '请输入您要换绑的手机号码',
      operation: 'getRebindPhoneAuthCode',
      field: 'rebindPhone',
    },
  ]

  // The button is found by its text. If none matches, the click is skipped without an error, and
  // the callers' assertions on the toast fail instead.
  async function tapSend({ name, page, placeholder }: (typeof pages)[number], phone: string) {
    const { wrapper } = mountPage(page, `/pages/userSet/${name}`)
    await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(phone)
    const send = wrapper.findAll('button').find((button) => button.text() === '获取验证码')
    await send?.trigger('click')
    await settle()
  }

  it.each(pages)('$name sends the code to the typed number', async (page) => {
    await tapSend(page, '13912345678')
    expect(server.fieldsOf(`AppCore/${page.operation}`)).toMatchObject({
      [page.field]: '13912345678',
    })
    expect(fake.feedback.texts()).toEqual(['短信已发送，请注意查收'])
  })

  it('fills the password page with the session’s number, also when the profile comes later', async () => {
    const store = useSessionStore()
    // Reads `wrapper` at call time, so it may be defined before the first mount and follows the
    // reassignment to the second page.
    const number = () => wrapper.get<HTMLInputElement>('input[name="pn"]').element.value
    store.setUserInfo({ mobilePhone: '15012345678' })
    let { wrapper } = mountPage(setPassword, '/pages/userSet/setPassword')
    expect(number()).toBe('15012345678')
    wrapper.unmount()

    // Second half: the page is mounted while the session has no number yet, and has to pick it up
    // from the store afterwards.
    store.setUserInfo({ mobilePhone: '' })
    ;({ wrapper } = mountPage(setPassword, '/pages/userSet/setPassword'))
    // Shows that the field really starts empty, so the value found below can only come from the
    // later store change.
    expect(number()).toBe('')
    store.setUserInfo({ mobilePhone: '15012345678' })
    await settle()
    expect(number()).toBe('15012345678')
  })

  it.each(pages)('$name refuses a number with 6 second', async (page) => {
    await tapSend(page, '16012345678')
    // An empty list means the refusal happens in the page, before a request goes out, and that
    // mounting the page sends none either.
    expect(server.paths()).toEqual([])
    expect(fake.feedback.texts()).toEqual(['请正确填写手机号码'])
  })
})

describe('the certification page', () => {
  const fake = useFakePlatform()
  let server: ReturnType<typeof routedHttp>
  // Picks waiting to be handed out, one inner array for each opening of the chooser.
  let picks: PickedFile[][]

  beforeEach(() => {
    // The order of the two addresses matters: the first becomes the card's front in the
    // certification, the second its back.
    server = routedHttp({
      'AppCore/UploadMany': ok([
        { url: 'http://s/uploads/private/f.png' },
        { url: 'http://s/uploads/private/b.png' },
      ]),
      '/AppMyCenter/addRealNameAuthentication': ok(null, '实名认证提交成功'),
    })
    picks = []
    const picked = (name: string): PickedFile => ({
      path: `blob:${name}`,
      size: 10,
      name,
      type: 'image/png',
    })
    // The chooser takes the next queued pick, or a single photo "x" once the queue is empty.
    const media: Partial<Media> = {
      chooseImage: vi.fn(async () => picks.shift() ?? [picked('x')]),
      previewImage: vi.fn(async () => undefined),
    }
    // One photo, then two at once: two taps give three photos, one more than a certification
    // takes.
    picks.push([picked('front')], [picked('back'), picked('extra')])
    fake.install({ http: server.http, media: { ...platform.media, ...media } })
  })

  // Uses `find`, not `get`, because a test also asserts that the tile is absent, and `get` would
  // throw then.
  const addTile = (wrapper: VueWrapper) => wrapper.find('[aria-label="添加身份证照片"]')

  /** The page once the server said whether a certification was sent before (by default not). */
  async function open(): Promise<VueWrapper> {
    const { wrapper } = mountPage(certification, '/pages/userSet/certification')
    // The page shows neither state nor form until the status question is settled, so `fill` would
    // find no inputs without this wait.
    await settle()
    return wrapper
  }

  async function fill(wrapper: VueWrapper) {
    await wrapper.get('#cert-name').setValue('张三')
    await wrapper.get('#cert-tel').setValue('13812345678')
    await wrapper.get('#cert-id').setValue('11010519491231002x')
  }

  it('asks for exactly two photos until the third is deleted, then uploads and certifies', async () => {
    const wrapper = await open()
    await fill(wrapper)
    await addTile(wrapper).trigger('click')
    await settle()
    await addTile(wrapper).trigger('click')
    await settle()
    expect(wrapper.findAll('.picture-grid img').map((img) => img.attributes('src'))).toEqual([
      'blob:front',
      'blob:back',
      'blob:extra',
    ])
    // The add tile is gone once there are three photos, though it was still offered at one.
    expect(addTile(wrapper).exists()).toBe(false)
    await wrapper.get('form').trigger('submit')
    // No wait is needed: the form check runs synchronously in `submit`, before the upload.
    expect(fake.feedback.texts()).toEqual(['请上传身份证正反两面'])

    // Labels count from 1, so this is index 2, the surplus "blob:extra".
    await wrapper.get('[aria-label="删除身份证照片3"]').trigger('click')
    await settle()
    expect(platform.feedback.showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        content: '确定要删除吗？',
        cancelText: '取消',
        confirmText: '确定',
      }),
    )
    expect(wrapper.findAll('.picture-grid .picture')).toHaveLength(2)

    await wrapper.get('form').trigger('submit')
    await settle()
    // Only the two remaining photos are uploaded, numbered by their position in the list.
    expect(server.fieldsOf('AppCore/UploadMany')).toMatchObject({
      bus_type: 'autonym',
      bus_id: '20',
      files: 'img_0=blob:front,img_1=blob:back',
    })
    expect(server.fieldsOf('/AppMyCenter/addRealNameAuthentication')).toMatchObject({
      realName: '张三',
      contactNumber: '13812345678',
      idCard: '11010519491231002x',
      idCardPositiveImg: 'http://s/uploads/private/f.png',
      idCardReverseImg: 'http://s/uploads/private/b.png',
    })
    // On success the page goes back one step and then toasts the server's own message. That toast
    // is the last one, after the earlier complaint about the photo count.
    expect(fake.stack.calls).toEqual(['navigateBack 1'])
    expect(fake.feedback.texts().at(-1)).toBe('实名认证提交成功')
  })

  it('opens the viewer over all photos at the one tapped', async () => {
    const wrapper = await open()
    await addTile(wrapper).trigger('click')
    await settle()
    await addTile(wrapper).trigger('click')
    await settle()
    // Label 2 is index 1, hence "blob:back" as the current picture. The viewer still gets all
    // three, in the order chosen.
    await wrapper.get('[aria-label="查看身份证照片2"]').trigger('click')
    expect(platform.media.previewImage).toHaveBeenCalledWith(
      expect.objectContaining({
        current: 'blob:back',
        urls: ['blob:front', 'blob:back', 'blob:extra'],
      }),
    )
  })

  it('stops before certifying when the upload fails', async () => {
    server.routes['AppCore/UploadMany'] = {
      code: '0400',
      msg: '只能上传JPG、PNG、GIF或WebP图片',
      data: null,
    }
    // Replaces both queued picks with a single pick of two photos, so one tap completes the pair.
    picks.splice(0, 2, [
      { path: 'blob:1', size: 1, name: '1', type: 'image/png' },
      { path: 'blob:2', size: 1, name: '2', type: 'image/png' },
    ])
    const wrapper = await open()
    await fill(wrapper)
    await addTile(wrapper).trigger('click')
    await settle()
    await wrapper.get('form').trigger('submit')
    await settle()
    // The first request is the status question asked on opening. The certification request is
    // missing because it is sent only from the upload's success callback.
    expect(server.paths()).toEqual(['AppMyCenter/getRealNameAuthentication', 'AppCore/UploadMany'])
    expect(fake.feedback.texts()).toContain('只能上传JPG、PNG、GIF或WebP图片')
  })

  it.each([
    ['approved', '已认证'],
    ['pending', '审核中'],
  ])(
    'shows a certification sent before (%s) with its state, and the form on "重新认证"',
    async (state, text) => {
      // Set before `open`, since the page asks for the status when it is mounted. The masked name
      // and number are expected on the page just as the server sent them.
      server.routes['AppMyCenter/getRealNameAuthentication'] = ok({
        state,
        realName: '张*',
        idCard: '110***********002x',
      })
      const wrapper = await open()
      const shown = wrapper.get('[aria-label="实名认证状态"]')
      expect(shown.text()).toContain(text)
      expect(shown.text()).toContain('张*')
      expect(shown.text()).toContain('110***********002x')
      expect(wrapper.find('form').exists()).toBe(false)
      await wrapper
        .findAll('button')
        .find((button) => button.text() === '重新认证')!
        .trigger('click')
      // The earlier certification is still there: asking to renew brings the form back over it.
      expect(wrapper.find('#cert-name').exists()).toBe(true)
    },
  )

  // Both answers leave the status null. A failed question must still count as answered, or the
  // page would wait forever and show no form.
  it.each([
    ['none was sent', ok(null)],
    ['the question found no server', noReply],
  ])('shows the empty form when %s', async (_, answer) => {
    server.routes['AppMyCenter/getRealNameAuthentication'] = answer
    const wrapper = await open()
    expect(wrapper.find('[aria-label="实名认证状态"]').exists()).toBe(false)
    expect(wrapper.find('#cert-name').exists()).toBe(true)
  })
})
