/*
 * Mounts the bidding search, results and notice pages on a fake platform and checks what they
 * send, show and open. A search goes to a routed fake server, its results are kept in storage, and
 * the results page reads them from there, so some tests mount the second page after submitting the
 * first. Before each test the token is stored and a new server with two notices is installed. A
 * test that needs another answer replaces the route before the request goes out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, routedHttp } from '@/testing/routed-http'
import PickerField from '@/components/form/PickerField.vue'
import biddingList from './biddingList.vue'
import notice from './biddingMsg.vue'
import search from './index.vue'

const fake = useFakePlatform()
/**
 * Replaced before each test, so recorded calls and changed routes do not carry over into the next
 * one.
 */
let server: ReturnType<typeof routedHttp>

const found = (id: number, title = `操场改造${id}`) => ({
  id,
  title,
  announcementtype: '采购公告',
  procurementmethod: '公开招标',
})

beforeEach(() => {
  storageWrapper.set(StorageKeys.token, 'token-1')
  // `count` stands beside `data` in the reply, not inside it, so it is added to the envelope that
  // `ok` builds.
  server = routedHttp({ 'AppBidding/getBiddingList': { ...ok([found(1), found(2)]), count: 2 } })
  fake.install({ http: server.http })
})

/**
 * Filters by path so that other requests do not upset the counts.
 */
const searches = () => server.calls.filter((call) => call.path === 'AppBidding/getBiddingList')

async function openSearch() {
  const mounted = mountPage(search, '/pages/biddingMsg/index')
  await settle()
  const wrapper = mounted.wrapper
  return {
    ...mounted,
    keyword: (text: string) => wrapper.find('textarea').setValue(text),
    /** Opens the picker of the row with this label and confirms the entry at `index`. */
    async pick(label: string, index: number) {
      // The label tells the two picker rows apart. One that matches no row gives undefined, and
      // the click below then throws.
      const field = wrapper
        .findAllComponents(PickerField)
        .find((row) => row.props('label') === label)!
      await field.find('.van-field').trigger('click')
      await settle()
      const picker = wrapper
        .findAllComponents({ name: 'van-picker' })
        .find((shown) => shown.props('title') === label)!
      // Confirms directly instead of scrolling the wheel. `selectedOptions` is empty, so the page
      // has to find the chosen text from the index.
      picker.vm.$emit('confirm', {
        selectedIndexes: [index],
        selectedValues: [index],
        selectedOptions: [],
      })
      await settle()
    },
    async submit() {
      await wrapper.find('form').trigger('submit')
      await settle()
      await settle()
    },
  }
}

describe('the bidding search', () => {
  // The first entry is display only. The form's text fields start empty and are filled by a
  // confirmed choice, so an untouched picker does not narrow the search.
  it('sends four empty values for a form never touched, though the pickers show their first entry', async () => {
    const form = await openSearch()
    const shown = form.wrapper
      .findAll('input')
      .map((input) => (input.element as HTMLInputElement).value)
    // The keyword is typed in a textarea, so the inputs are the two pickers and the code.
    expect(shown).toEqual(['采购公告', '公开招标', ''])
    await form.submit()
    expect(searches().map((call) => call.fields)).toEqual([
      { title: '', announcementtype: '', procurementmethod: '', code: '', token: 'token-1' },
    ])
    // The query is empty because the results reach the next page through storage.
    expect(fake.stack.calls.at(-1)).toBe('navigateTo /pages/biddingMsg/biddingList?')
  })

  it('sends the keyword and the chosen texts', async () => {
    const form = await openSearch()
    // The blanks around the keyword are trimmed before it is sent.
    await form.keyword(' 塑胶跑道 ')
    await form.pick('公告类型', 1)
    await form.pick('采购方式', 4)
    await form.submit()
    expect(searches()[0].fields).toMatchObject({
      title: '塑胶跑道',
      announcementtype: '中标公告',
      procurementmethod: '竞争性谈判',
      code: '',
    })
  })

  it('says “没有搜索到相关公告”, keeps nothing and stays, when nothing is found', async () => {
    server.routes['AppBidding/getBiddingList'] = { ...ok([]), count: 0 }
    const form = await openSearch()
    await form.submit()
    expect(fake.feedback.texts()).toEqual(['没有搜索到相关公告'])
    expect(storageWrapper.get(StorageKeys.biddingLists)).toBe('')
    expect(fake.stack.calls.filter((call) => call.startsWith('navigateTo'))).toEqual([])
  })

  it('shows the kept results again for the same search without asking, and asks for another', async () => {
    const form = await openSearch()
    await form.keyword('学校')
    await form.submit()
    // The second submit finds its own search in storage: one request in all, but two openings of
    // the results page.
    await form.submit()
    expect(searches()).toHaveLength(1)
    expect(fake.stack.calls.filter((call) => call.startsWith('navigateTo'))).toHaveLength(2)

    // A new keyword no longer matches the kept search, so the server is asked and its answer
    // replaces the earlier two notices.
    server.routes['AppBidding/getBiddingList'] = { ...ok([found(9, '体育公园')]), count: 1 }
    await form.keyword('公园')
    await form.submit()
    expect(searches().map((call) => call.fields.title)).toEqual(['学校', '公园'])
    const { wrapper } = mountPage(biddingList, '/pages/biddingMsg/biddingList')
    await settle()
    expect(wrapper.findAll('.notice-title').map((title) => title.text())).toEqual(['体育公园'])
  })
})

describe('the results', () => {
  it('list the last search’s notices and open one by its id', async () => {
    const form = await openSearch()
    await form.submit()
    const { wrapper } = mountPage(biddingList, '/pages/biddingMsg/biddingList')
    await settle()
    const rows = wrapper.findAll('.notice')
    expect(rows.map((row) => row.find('.notice-title').text())).toEqual(['操场改造1', '操场改造2'])
    expect(rows[0].find('.notice-kind').text()).toBe('采购公告公开招标')
    await rows[1].trigger('click')
    // The notice's id travels under the name `list`, which the notice page reads from its query.
    expect(fake.stack.calls.at(-1)).toBe('navigateTo /pages/biddingMsg/biddingMsg?&list=2')
  })
})

describe('a notice', () => {
  const content = (url: string) =>
    ok({
      id: 2,
      url,
      title: '操场改造',
      organ: '南山区教育局',
      announcementtype: '采购公告',
      procurementmethod: '公开招标',
      code: 'ZFCG-1',
      publishDate: 0,
    })

  async function openNotice(url: string) {
    // Set before mounting, because the page asks for its content as soon as it opens.
    server.routes['/AppBidding/getContent'] = content(url)
    const mounted = mountPage(notice, '/pages/biddingMsg/biddingMsg', { list: '2' })
    await settle()
    return mounted
  }

  it('embeds its web page in a sandboxed frame without the mall’s origin', async () => {
    const { wrapper } = await openNotice('https://www.ccgp.gov.cn/a.htm')
    expect(server.fieldsOf('/AppBidding/getContent')).toMatchObject({ id: '2' })
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://www.ccgp.gov.cn/a.htm')
    const sandbox = frame.attributes('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    // Without this flag the browser gives the frame an opaque origin, so its scripts cannot reach
    // the app's storage or document.
    expect(sandbox).not.toContain('allow-same-origin')
    // Tests the prefix, which also covers variants such as
    // `allow-top-navigation-by-user-activation`.
    expect(sandbox.some((flag) => flag.startsWith('allow-top-navigation'))).toBe(false)
  })

  // The first two parse as URLs but have another protocol; the last has no host and fails to parse
  // without a base. `webAddress` returns undefined for all three.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '/appresources/x.html',
  ])('embeds nothing for %s', async (url) => {
    const { wrapper } = await openNotice(url)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('公告页面地址无效')
  })

  it('opens its page in the browser, and shares it, from the title bar', async () => {
    const links = { openOutside: vi.fn() }
    const share = { share: vi.fn(async () => undefined), close: vi.fn() }
    fake.install({ links, share })
    const { wrapper, context } = await openNotice('http://127.0.0.1/appresources/bidding/2.html')
    await wrapper.find('.notice-outside button').trigger('click')
    expect(links.openOutside).toHaveBeenCalledWith('http://127.0.0.1/appresources/bidding/2.html')
    // Index 0 is the share glyph, the only button in this page's row of the page table.
    context.emit('navigationBarButtonTap', { index: 0, text: '' })
    await settle()
    expect(share.share).toHaveBeenCalledWith(
      expect.objectContaining({
        shareUrl: 'http://127.0.0.1/appresources/bidding/2.html',
        shareTitle: '操场改造',
        shareContent: '南山区教育局',
        appPath: 'pages/home/index/index',
        appWebUrl: 'http://127.0.0.1/appresources/bidding/2.html',
      }),
    )
  })
})
