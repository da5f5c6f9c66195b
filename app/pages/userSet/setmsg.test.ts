/*
 * Checks, through mounted pages, that editing one profile field or the portrait saves it together
 * with the rest of the stored profile. Each test starts with a new `server` and the same profile
 * in the session store; `server` records requests, while `fake` records titles, navigation and
 * toasts. A typical test mounts a page, edits, calls `finish`, then awaits `flush` before reading
 * those records. Timers are faked, so the way back is taken only once a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useSessionStore } from '@/common/session-store'
import { platform } from '@/platform'
import type { CropSession, ImageCropper } from '@/platform/cropper'
import type { Media } from '@/platform/media'
import type { PageContext } from '@/platform/page-stack/page-context'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, routedHttp } from '@/testing/routed-http'
import imgUpdate from './imgUpdate.vue'
import setmsg from './setmsg.vue'

const fake = useFakePlatform()
let server: ReturnType<typeof routedHttp>

beforeEach(() => {
  vi.useFakeTimers()
  server = routedHttp()
  fake.install({ http: server.http })
  useSessionStore().setUserInfo({
    username: '张工',
    mobilePhone: '13800138000',
    bz2: 'http://s/uploads/face.png',
    bz6: 'LT10001',
    bz7: '铺好每一块跑道',
    bz8: 'male',
  })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Lets pending promise chains run without the clock, which stands still here: six microtask turns
 * for requests and their callbacks, then a tick for Vue to redraw. A longer chain in the pages
 * would need more rounds.
 */
async function flush(): Promise<void> {
  for (let round = 0; round < 6; round += 1) await Promise.resolve()
  await nextTick()
}

/**
 * The title-bar button reaches a page as an event of its context, not as a click. Nothing is
 * awaited here, so callers flush before they look at requests or toasts.
 */
const finish = (context: PageContext) =>
  context.emit('navigationBarButtonTap', { index: 0, text: '完成' })

describe('the field page', () => {
  it.each([
    [{ id: '1', data: '张工' }, '用户名修改'],
    [{ id: '2', data: 'LT10001' }, '岚拓号修改'],
    [{ id: '3', data: '签名' }, '个性签名修改'],
    [{ id: 'female', data: '女' }, '设置性别'],
    [{ id: 'male', data: '男' }, '设置性别'],
    [{ data: '男' }, '设置性别'],
  ])('opened with %j is titled %s', (query, title) => {
    mountPage(setmsg, '/pages/userSet/setmsg', query)
    // Compares the whole call list, so opening the page may set the title and do nothing else on
    // the stack. The last row has no id and still gets the gender title.
    expect(fake.stack.calls).toEqual([`title ${title}`])
  })

  it.each([
    ['1', 'username', '张工程'],
    ['2', 'bz6', 'LT8888'],
    ['3', 'bz7', '新的签名'],
  ])(
    'id %s saves the edited %s with the rest of the profile, then goes back two pages',
    async (id, field, text) => {
      const { wrapper, context } = mountPage(setmsg, '/pages/userSet/setmsg', { id, data: 'old' })
      await wrapper.get('input').setValue(text)
      finish(context)
      await flush()
      // `[field]` comes after the stored values and replaces one of them: for id 1 `username`
      // becomes 张工程 and the bz fields stay. `mobilePhone` is in the store but must not be sent.
      expect(server.fieldsOf('AppCore/updateUserInfo')).toEqual({
        username: '张工',
        bz2: 'http://s/uploads/face.png',
        bz6: 'LT10001',
        bz7: '铺好每一块跑道',
        bz8: 'male',
        [field]: text,
        token: '',
      })
      expect(server.paths()).toEqual(['AppCore/updateUserInfo', 'AppCore/getUserInfo'])
      // Going back waits on a timer: the requests are answered, yet no navigation is recorded
      // until 100 milliseconds have passed.
      expect(fake.stack.calls.filter((call) => call.startsWith('navigate'))).toEqual([])
      vi.advanceTimersByTime(100)
      expect(fake.stack.calls.at(-1)).toBe('navigateBack 2')
    },
  )

  it.each(['1', '3'])(
    'id %s: the clear icon empties the field, and "完成" then asks for text',
    async (id) => {
      const { wrapper, context } = mountPage(setmsg, '/pages/userSet/setmsg', { id, data: 'old' })
      await wrapper.get('[aria-label="清空"]').trigger('click')
      expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
      expect(wrapper.find('[aria-label="清空"]').exists()).toBe(false)
      finish(context)
      await flush()
      expect(fake.feedback.toasts).toEqual([
        { title: '请输入用户名', icon: 'none', duration: 1000 },
      ])
      expect(server.paths()).toEqual([])
    },
  )

  // Reads the live `checked` property, which follows the user's choice where the HTML attribute
  // may not. The result is a list, so a second checked radio would fail the comparison.
  const checked = (wrapper: VueWrapper) =>
    wrapper
      .findAll('input[type="radio"]')
      .filter((radio) => (radio.element as HTMLInputElement).checked)
      .map((radio) => radio.attributes('aria-label'))

  it.each([
    ['female', '女', ['女']],
    ['male', '男', ['男']],
    [undefined, '男', ['男']],
  ])('the gender page opened with id %s checks %s', (id, data, expected) => {
    const { wrapper } = mountPage(setmsg, '/pages/userSet/setmsg', id ? { id, data } : { data })
    expect(checked(wrapper)).toEqual(expected)
  })

  it.each([
    ['without a tap, an empty gender', undefined, ''],
    ['after tapping 女, female', '女', 'female'],
  ])('sends %s', async (_, tap, bz8) => {
    const { wrapper, context } = mountPage(setmsg, '/pages/userSet/setmsg', {
      id: 'male',
      data: '男',
    })
    if (tap) await wrapper.get(`input[aria-label="${tap}"]`).setValue(true)
    finish(context)
    await flush()
    expect(server.fieldsOf('AppCore/updateUserInfo')?.bz8).toBe(bz8)
  })
})

describe('a save of a profile that was not all loaded', () => {
  it.each([
    ['no profile at all', undefined, { id: '3', data: '新的签名' }, { bz7: '新的签名' }],
    ['no profile at all', undefined, { id: 'male', data: '男' }, { bz8: '' }],
    [
      'a profile without gender',
      { username: '张工', bz2: '', bz6: 'LT10001', bz7: '旧签名' },
      { id: '1', data: '张工程' },
      { username: '张工程', bz2: '', bz6: 'LT10001', bz7: '旧签名' },
    ],
  ])('with %s sends only what was loaded or edited', async (_, loaded, query, sent) => {
    const store = useSessionStore()
    // Drops the profile stored by the outer hook; a row without `loaded` then saves from an empty
    // store.
    store.$reset()
    if (loaded) store.setUserInfo(loaded)
    const { context } = mountPage(setmsg, '/pages/userSet/setmsg', query)
    finish(context)
    await flush()
    // Nothing is typed, so the new text can come only from the query's `data`. In the third row
    // `bz8` was not loaded, and a value made up for it would fail here.
    expect(server.fieldsOf('AppCore/updateUserInfo')).toEqual({ ...sent, token: '' })
  })
})

describe('the portrait page', () => {
  let session: CropSession
  // Runs after the outer hook. The second install names no `http`, yet the tests below still read
  // `server`, so it has to leave the earlier one in place.
  beforeEach(() => {
    session = { crop: vi.fn(async () => 'blob:cropped'), destroy: vi.fn() }
    const cropper: ImageCropper = { attach: vi.fn(async () => session) }
    const media: Partial<Media> = {
      chooseImage: vi.fn(async () => [
        { path: 'blob:picked', size: 1, name: 'a.png', type: 'image/png' },
      ]),
    }
    fake.install({ cropper, media: { ...platform.media, ...media } })
  })

  async function open() {
    const page = mountPage(imgUpdate, '/pages/userSet/imgUpdate', {
      img: 'http://s/uploads/face.png',
    })
    // The cropper is attached asynchronously; before this flush there is no session, and "确认裁剪"
    // would return without cropping.
    await flush()
    return page
  }

  const press = (wrapper: VueWrapper, text: string) =>
    wrapper
      .findAll('button')
      .find((button) => button.text() === text)
      ?.trigger('click')

  it('crops the picture, uploads it at once and saves its address as the portrait', async () => {
    server.routes['AppCore/UploadMany'] = ok([{ url: 'http://s/uploads/new.jpg' }])
    const { wrapper, context } = await open()
    expect(platform.cropper.attach).toHaveBeenCalledWith(expect.any(HTMLImageElement), {
      width: 200,
      height: expect.any(Number),
    })
    await press(wrapper, '选择图片')
    await flush()
    // Only a pick has happened by now, so this is the first picture's session being given up for
    // the new one.
    expect(session.destroy).toHaveBeenCalled()
    expect(wrapper.get('img').attributes('src')).toBe('blob:picked')
    await press(wrapper, '确认裁剪')
    await flush()
    expect(wrapper.get('img').attributes('src')).toBe('blob:cropped')
    expect(server.fieldsOf('AppCore/UploadMany')).toMatchObject({
      bus_type: 'userpath',
      bus_id: '1',
      files: 'img_0=blob:cropped',
    })
    finish(context)
    await flush()
    expect(server.fieldsOf('AppCore/updateUserInfo')).toMatchObject({
      bz2: 'http://s/uploads/new.jpg',
      username: '张工',
      bz7: '铺好每一块跑道',
    })
    vi.advanceTimersByTime(100)
    expect(fake.stack.calls.at(-1)).toBe('navigateBack 2')
  })

  it.each([
    ['nothing was cropped', false],
    ['the upload failed', true],
  ])('answers "请选择图片" when %s', async (_, cropFirst) => {
    // Set for both rows, though without a crop no upload asks for it. Either way no uploaded
    // address is held, and `finish` stops before the save.
    server.routes['AppCore/UploadMany'] = {
      code: '0400',
      msg: '只能上传JPG、PNG、GIF或WebP图片',
      data: null,
    }
    const { wrapper, context } = await open()
    if (cropFirst) {
      await press(wrapper, '确认裁剪')
      await flush()
    }
    finish(context)
    await flush()
    expect(fake.feedback.toasts.at(-1)).toEqual({
      title: '请选择图片',
      icon: 'none',
      duration: 1000,
    })
    expect(server.paths()).not.toContain('AppCore/updateUserInfo')
  })
})
