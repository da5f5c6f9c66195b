/*
 * Mounts the news list and the article page on a fake platform and checks both what they show and
 * which requests they send. The HTTP client answers from `server.routes`, a table each test may
 * change before the page asks, and records what it received in `server.calls`. The token, the
 * server and the fake HTTP client are set up again before each test, so changed routes do not
 * carry over. `settle` lets waiting replies be worked through; it is called twice where one reply
 * leads to another request. Holding replies lets a test act while a request is still pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import type { HttpClient } from '@/platform/http'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { ok, refused, routedHttp } from '@/testing/routed-http'
import detail from './detail.vue'
import newsIndex from './index.vue'

const fake = useFakePlatform()

const CATEGORIES = [
  { id: 1, dictKey: 'COMPANY_DYNAMIC_TYPE', itemValue: 'FIRST', itemName: '公司动态' },
  { id: 2, dictKey: 'COMPANY_DYNAMIC_TYPE', itemValue: 'SECOND', itemName: '行业资讯' },
]

/**
 * Builds one list record: the article under `newsView`, the counters beside it. The date is 5
 * March 2020, as months count from 0, and its hour, minute and second are single digits so that a
 * padded clock would show up in the card test.
 */
function entry(
  id: number,
  category: string,
  fields: { parise?: boolean; countPraise?: number } = {},
) {
  return {
    newsView: {
      id,
      bz1: category,
      bz2: `http://shop.test/appresources/pictures/news-${id}.svg`,
      dynamicTitile: `${category}新闻${id}`,
      dynamicAbstract: '摘要',
      createDate: new Date(2020, 2, 5, 9, 7, 3).getTime(),
      parise: fields.parise ?? false,
    },
    countPraise: fields.countPraise ?? 2,
    countRead: 5,
  }
}

/** Ten news a page, two pages in the first category, one news in the second. */
function newsPage({ bz1, page }: Record<string, string>) {
  // The second category ignores the page number; its count of 1 matches the single entry.
  if (bz1 === 'SECOND') return { ...ok([entry(100, 'SECOND')]), count: 1 }
  const from = (Number(page) - 1) * 10
  // Page 1 starts from 0 and gives ids 1 to 10; page 2 starts from 10 and gives 11 to 15. For page
  // 3 the remainder is 15 - 20 = -5, which `Math.max` turns into an empty page.
  const ids = Array.from({ length: Math.max(0, Math.min(10, 15 - from)) }, (_, i) => from + i + 1)
  return { ...ok(ids.map((id) => entry(id, 'FIRST'))), count: 15 }
}

let server: ReturnType<typeof routedHttp>

beforeEach(() => {
  storageWrapper.set(StorageKeys.token, 'token-1')
  server = routedHttp({
    'AppMain/getDictType': ok(CATEGORIES),
    'AppMain/getNewsList': newsPage,
  })
  fake.install({ http: server.http })
})

/** Holds the replies to requests of this path until `release` (the request is on its way). */
function holdReplies(path: string) {
  const held: (() => void)[] = []
  const http: HttpClient = {
    ...server.http,
    // A held request is passed to `server.http` only on release. Until then it is missing from
    // `server.calls`, and it is answered by the routes as they stand at release. Requests to other
    // paths go straight through.
    request: (request) =>
      request.url.endsWith(path)
        ? new Promise<void>((resolve) => held.push(resolve)).then(() =>
            server.http.request(request),
          )
        : server.http.request(request),
  }
  fake.install({ http })
  // `splice(0)` empties the queue as it resumes it, so no request is resumed twice; one that
  // arrives later waits for another `release`.
  return { release: () => held.splice(0).forEach((resume) => resume()) }
}

const listRequests = () =>
  server.calls.filter((call) => call.path === 'AppMain/getNewsList').map((call) => call.fields)

/**
 * The first wait is for the categories, the second for the list they lead to. `titles` is a
 * function so that each call reads the cards as they are now.
 */
async function openList() {
  const mounted = mountPage(newsIndex, '/pages/news/index')
  await settle()
  await settle()
  const titles = () => mounted.wrapper.findAll('.news-title').map((title) => title.text())
  return { ...mounted, titles }
}

describe('the news list', () => {
  it('asks for its first page only once the categories came, with the first one’s key', async () => {
    const categories = holdReplies('getDictType')
    const { wrapper } = mountPage(newsIndex, '/pages/news/index')
    await settle()
    // Only the categories are held, so a list request sent too early would already be recorded
    // here.
    expect(listRequests()).toEqual([])
    categories.release()
    await settle()
    await settle()
    expect(listRequests()).toEqual([
      expect.objectContaining({ bz1: 'FIRST', page: '1', loading: '1' }),
    ])
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['公司动态', '行业资讯'])
  })

  it('starts again at page 1 of the other category on a tab change, and on coming back', async () => {
    const { wrapper, context, titles } = await openList()
    // Stands for scrolling to the end of the list: page 2 adds its 5 news to the first 10.
    context.emit('reachBottom', undefined)
    await settle()
    expect(titles()).toHaveLength(15)
    expect(listRequests().map((fields) => [fields.bz1, fields.page])).toEqual([
      ['FIRST', '1'],
      ['FIRST', '2'],
    ])

    await wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(listRequests().at(-1)).toMatchObject({ bz1: 'SECOND', page: '1' })
    expect(titles()).toEqual(['SECOND新闻100'])

    // Back from an article: the shown category from its first page.
    context.emit('hide', undefined)
    context.emit('show', undefined)
    await settle()
    expect(listRequests().at(-1)).toMatchObject({ bz1: 'SECOND', page: '1' })
    expect(titles()).toEqual(['SECOND新闻100'])
  })

  it('writes a card’s date with the clock unpadded, and opens the article from it', async () => {
    const { wrapper } = await openList()
    const card = wrapper.find('.news-card')
    // Month and day are padded to two digits, the clock is not: 09:07:03 reads 9:7:3.
    expect(card.find('.news-source').text()).toBe('岚拓云商城 2020-03-05 9:7:3')
    await card.find('.news-open').trigger('click')
    expect(fake.stack.calls.at(-1)).toBe('navigateTo /pages/news/detail?&id=1')
  })

  // Columns: whether the card starts liked, the `praise` value sent, the server's answer, and the
  // button's text. The count starts at 2, so the answers 3 and 1 stand for a like added and one
  // taken back.
  it.each([
    [false, '1', { praise: true, counts: 3 }, '点赞【3】'],
    [true, '0', { praise: false, counts: 1 }, '点赞【1】'],
  ])(
    'a card liked %s sends praise %s and shows what the server answers on every copy',
    async (parise, sent, answer, shown) => {
      server.routes['AppMain/getNewsList'] = {
        ...ok([entry(7, 'FIRST', { parise, countPraise: 2 })]),
        count: 1,
      }
      server.routes['/AppMain/saveNewsPraise'] = ok(answer)
      const { wrapper } = await openList()
      // Held only after the list is open, so that both taps fall before the first reply.
      const likes = holdReplies('saveNewsPraise')
      const like = wrapper.findAll('.news-actions button')[1]
      await like.trigger('click')
      // A second tap while the first is on its way sends nothing.
      await like.trigger('click')
      likes.release()
      await settle()
      // Checked after the release, because held requests are recorded only then; a second request
      // from the second tap would make this list longer.
      expect(server.calls.filter((call) => call.path === '/AppMain/saveNewsPraise')).toEqual([
        {
          path: '/AppMain/saveNewsPraise',
          fields: expect.objectContaining({ newsId: '7', praise: sent }),
        },
      ])
      expect(like.text()).toBe(shown)
      expect(like.attributes('aria-pressed')).toBe(String(answer.praise))
    },
  )

  it('leaves a card as it was when the like fails', async () => {
    server.routes['/AppMain/saveNewsPraise'] = refused('操作失败')
    const { wrapper } = await openList()
    const like = wrapper.findAll('.news-actions button')[1]
    await like.trigger('click')
    await settle()
    // 2 is the count `entry` gives by default, so neither the tap nor the refusal changed it.
    expect(like.text()).toBe('点赞【2】')
    expect(fake.feedback.texts()).toContain('操作失败')
  })

  it('says “没有找到相关内容！” for a category without news', async () => {
    server.routes['AppMain/getNewsList'] = { ...ok([]), count: 0 }
    const { wrapper } = await openList()
    expect(wrapper.text()).toContain('没有找到相关内容！')
  })
})

/**
 * Month 9 is October. The picture tag is in capitals to check that the width limit does not depend
 * on the case of the tag, and the handler and script show what the page leaves to the renderer.
 */
const ARTICLE = {
  id: 9,
  dynamicTitile: '跑道改造',
  dynamicAbstract: '摘要',
  bz2: '/appresources/pictures/news-9.svg',
  createDate: new Date(2021, 9, 29, 8, 5, 9).getTime(),
  info: '<p>正文</p><IMG src="/a.png" onerror="window.hacked = 1"><script>window.hacked = 2</script>',
}

const hostileComment = '<img src=x onerror="window.hacked = 3"><script>window.hacked = 4</script>好'

function comment(text: string) {
  return { id: 1, sysUser: { bz2: '' }, bz1: '李工', companyDynamicComments: text, createDate: 0 }
}

describe('an article', () => {
  /** What the page hands the renderer, and what the renderer makes of it. */
  let rendered: string[]

  // Runs after the file's own `beforeEach`, so `server` is already the new one when these routes
  // are added.
  beforeEach(() => {
    rendered = []
    server.routes['/AppMain/getCountPraise'] = ok({ countPraise: 4, praise: false })
    server.routes['AppMain/getNewsInfo'] = ok({ shuju: ARTICLE })
    server.routes['/AppMain/getNewsCommentsById'] = { ...ok([comment(hostileComment)]), count: 1 }
    fake.install({
      richText: {
        // Records the markup it is given and returns a fixed text, so a test can tell the
        // renderer's output from the raw article.
        sanitize: async (html) => {
          rendered.push(html)
          return '<p>已净化</p>'
        },
      },
    })
  })

  async function openArticle() {
    const mounted = mountPage(detail, '/pages/news/detail', { id: '9' })
    await settle()
    await settle()
    return mounted
  }

  it('asks for its likes, itself and its comments at once, and shows the article through the renderer', async () => {
    const { wrapper } = await openArticle()
    // Compares the order as well as the paths: the likes come first, then the article, then the
    // comments.
    expect(server.paths().slice(0, 3)).toEqual([
      '/AppMain/getCountPraise',
      'AppMain/getNewsInfo',
      '/AppMain/getNewsCommentsById',
    ])
    expect(wrapper.find('.title').text()).toBe('跑道改造')
    expect(wrapper.find('.author-date').text()).toBe('2021-10-29')
    // Every picture limited to the screen, the markup only as the renderer made it.
    expect(rendered).toEqual([
      '<p>正文</p><img style="max-width:100%;height:auto" src="/a.png" onerror="window.hacked = 1"><script>window.hacked = 2</script>',
    ])
    expect(wrapper.find('.info').html()).toContain('<p>已净化</p>')
    expect(wrapper.find('.info script').exists()).toBe(false)
  })

  it('shows a comment’s markup as its text', async () => {
    const { wrapper } = await openArticle()
    const text = wrapper.find('.comment-text')
    // The text equals the whole string, tags included, which holds only if the comment was put in
    // as text and not parsed as markup.
    expect(text.text()).toBe(hostileComment)
    expect(wrapper.find('.comments img[src="x"]').exists()).toBe(false)
    expect(wrapper.find('.comments script').exists()).toBe(false)
  })

  it.each([
    [false, '1'],
    [true, '0'],
  ])(
    'liked %s, the like sends praise %s and shows the counts asked for again',
    async (praise, sent) => {
      server.routes['/AppMain/getCountPraise'] = ok({ countPraise: 4, praise })
      const { wrapper } = await openArticle()
      // Replaced between opening and tapping, so the new number can come only from a second
      // request for the counts: 4 becomes 5 after a like and 3 after taking one back.
      server.routes['/AppMain/getCountPraise'] = ok({
        countPraise: praise ? 3 : 5,
        praise: !praise,
      })
      await wrapper.find('.like').trigger('click')
      await settle()
      expect(server.fieldsOf('/AppMain/saveNewsPraise')).toMatchObject({
        newsId: '9',
        praise: sent,
      })
      expect(wrapper.find('.like .count').text()).toBe(praise ? '3' : '5')
    },
  )

  it('publishes a comment once however often “发布” is tapped, then shows it under the article', async () => {
    const comments = holdReplies('saveNewsComments')
    const { wrapper } = await openArticle()
    await wrapper.find('.speak').trigger('click')
    // The blanks around the text check the trimming: the request below carries only 说得好.
    await wrapper.find('textarea').setValue('  说得好  ')
    const publish = wrapper.find('.publish')
    await publish.trigger('click')
    await publish.trigger('click')
    await settle()
    expect(publish.attributes('disabled')).toBeDefined()
    // Changed before the release, so the list loaded after publishing has the new comment on top
    // and a count of 2.
    server.routes['/AppMain/getNewsCommentsById'] = {
      ...ok([comment('说得好'), comment('旧的')]),
      count: 2,
    }
    comments.release()
    await settle()
    await settle()
    expect(server.calls.filter((call) => call.path === '/AppMain/saveNewsComments')).toEqual([
      {
        path: '/AppMain/saveNewsComments',
        fields: expect.objectContaining({ companyDynamicId: '9', comment: '说得好' }),
      },
    ])
    expect(wrapper.findAll('.comment-text').map((text) => text.text())).toEqual(['说得好', '旧的'])
    expect(wrapper.find('.comment-count .count').text()).toBe('2')
    // The button that opens the editor is back, so the editor has closed.
    expect(wrapper.find('.speak').exists()).toBe(true)
  })

  // Columns: the case, the text typed, the exact toasts, and the number of requests. The route
  // refuses in both rows, so if the blank comment were sent, the server's message would appear in
  // place of the page's own.
  it.each([
    ['an empty comment, not sent', '   ', ['请输入评论内容'], 0],
    ['a refused comment, kept in the editor', '好', ['评论内容不能超过500字'], 1],
  ])('%s', async (_, text, toasts, sent) => {
    server.routes['/AppMain/saveNewsComments'] = refused('评论内容不能超过500字')
    const { wrapper } = await openArticle()
    await wrapper.find('.speak').trigger('click')
    await wrapper.find('textarea').setValue(text)
    await wrapper
      .findAll('.editor button')
      .find((b) => b.text() === '发布')!
      .trigger('click')
    await settle()
    expect(fake.feedback.texts()).toEqual(toasts)
    expect(server.calls.filter((call) => call.path === '/AppMain/saveNewsComments')).toHaveLength(
      sent,
    )
    // The editor stays open with the text exactly as typed, blanks included, so nothing has to be
    // written again.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(text)
  })

  it('shares the article at its own address in the mall', async () => {
    // `share` resolves at once, so the test also reaches the `close` expected after a successful
    // share.
    const share = { share: vi.fn(async () => undefined), close: vi.fn() }
    fake.install({ share })
    const { wrapper } = await openArticle()
    await wrapper.find('[aria-label="分享"]').trigger('click')
    await settle()
    expect(share.share).toHaveBeenCalledWith(
      expect.objectContaining({
        shareUrl: expect.stringMatching(/\/pages\/news\/detail\?id=9$/),
        shareTitle: '跑道改造',
        shareContent: '摘要',
        appPath: 'pages/home/newsDetail/index?id=9',
        appType: '0',
      }),
    )
    expect(share.close).toHaveBeenCalled()
  })
})
