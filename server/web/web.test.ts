/*
 * Builds the test app over a small made-up client folder, injects requests and reads the HTML or
 * file that comes back. Page tests take two things out of that HTML: the replies in the data
 * element and the file list in the script that starts the client. They compare these with the
 * fixture's manifest and the app's own repositories. Some tests skip the server and call the
 * first-screen, first-paint, JSON or negotiation functions directly with made-up input. The folder
 * must be written before the app is built, because the template and manifest are read once, at
 * registration.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { build } from '../test-helpers'
import { firstScreen, type CallOperation, type FirstReply } from './first-screen'
import { jsonForScript, negotiate } from '.'
import { firstPaint } from './first-paint'

/**
 * The attribute order matters: the patterns in page-html.ts want `type="module"` or the `rel`
 * first and the address later, beginning with a slash. The three tags exercise the three rewrites.
 * The stylesheet link becomes a style element, and with a first paint the script and the preload
 * leave the head and their files go to the starting script.
 */
const TEMPLATE = `<!doctype html><html><head><title>t</title>
<script type="module" crossorigin src="/assets/index-e1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/first-f1.js">
<link rel="stylesheet" crossorigin href="/assets/first-f1.css">
</head><body><div id="app"></div></body></html>`
/**
 * Holds a closing style tag inside a CSS string. Written into the page unchanged it would end the
 * style element early, so `cssForStyle` has to turn it into `<\/style>`, which CSS reads as the
 * same text. The opening script tag needs no change, since a style element's content is not parsed
 * as markup.
 */
const APP_CSS = 'body{color:#333}a::after{content:"</style><script>"}'

/** A built client in miniature: the template, one hashed file with its copies, a manifest. */
function clientDir(): string {
  // A fresh folder for every call, so that apps built side by side never share files.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-client-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.mkdirSync(path.join(dir, '.vite'))
  fs.writeFileSync(path.join(dir, 'index.html'), TEMPLATE)
  // The three bodies are plain words, not real compressed data. The static plugin sends a copy's
  // bytes as they are, so the body alone tells a test which of the three files was picked.
  fs.writeFileSync(path.join(dir, 'assets', 'index-e1.js'), 'plain')
  fs.writeFileSync(path.join(dir, 'assets', 'index-e1.js.br'), 'brotli copy')
  fs.writeFileSync(path.join(dir, 'assets', 'index-e1.js.gz'), 'gzip copy')
  // Has no compressed copies, for the case where the browser takes Brotli but there is none to
  // send.
  fs.writeFileSync(path.join(dir, 'assets', 'small-s1.css'), 'a{}')
  fs.writeFileSync(path.join(dir, 'assets', 'first-f1.css'), APP_CSS)
  // Keys follow `pageFiles`, which looks up `app` + pathname + `.vue`. For /pages/product/doIndex
  // it adds doIndex-d1.js, stops at index.html because that is the entry, adds
  // StorefrontView-s1.js with sf-s1.css, and ends with page-loaders-l1.js. Without
  // `isDynamicEntry` on the page's own chunk it would return two empty lists.
  const manifest = {
    'index.html': { file: 'assets/index-e1.js', isEntry: true },
    'app/pages/product/doIndex.vue': {
      file: 'assets/doIndex-d1.js',
      isDynamicEntry: true,
      imports: ['index.html', '_StorefrontView-s1.js'],
    },
    '_StorefrontView-s1.js': { file: 'assets/StorefrontView-s1.js', css: ['assets/sf-s1.css'] },
    'app/page-loaders.ts': {
      file: 'assets/page-loaders-l1.js',
      isDynamicEntry: true,
      imports: ['index.html'],
    },
    'app/pages/my/index.vue': {
      file: 'assets/my-m1.js',
      isDynamicEntry: true,
      imports: ['index.html'],
      css: ['assets/my-m1.css'],
    },
  }
  // `readManifest` answers an unreadable manifest with an empty one, so a wrong path here would
  // not fail the build of the app: the pages would just announce no chunks.
  fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest))
  return dir
}

async function serve() {
  const dir = clientDir()
  const app = await build({ config: { clientDir: dir } })
  // Fastify takes hooks only until it has started, and the first `inject` starts it, so the hook
  // is added here, before the app is handed out.
  app.addHook('onClose', async () => fs.rmSync(dir, { recursive: true, force: true }))
  return app
}

/**
 * Builds a new app per call, so no kept first screen carries over from an earlier call; tests
 * about keeping use `serve` and one app instead. The default encoding leaves the body as readable
 * HTML.
 */
async function page(url: string, acceptEncoding = 'identity') {
  const app = await serve()
  const response = await app.inject({ url, headers: { 'accept-encoding': acceptEncoding } })
  return { response, html: response.body }
}

function firstReplies(html: string): FirstReply[] {
  // Stopping at the first closing script tag is right because `jsonForScript` writes every "<" in
  // the data as an escape, so that tag can only be the element's own. `JSON.parse` turns the
  // escapes back.
  const match = /<script type="application\/json" id="first-screen">([\s\S]*?)<\/script>/.exec(html)
  if (!match) throw new Error('no first screen in the page')
  return (JSON.parse(match[1]) as { replies: FirstReply[] }).replies
}

/** What the page starts once its first paint is shown. */
function startFiles(html: string): { entry: string; js: string[]; css: string[] } {
  // Relies on the starting script losing its line breaks and indentation, which puts `const files`
  // directly behind the tag. The lazy match ends at the first "};", the end of the object as long
  // as no file name contains those characters.
  const match = /<script type="module">const files = (\{.*?\});/.exec(html)
  if (!match) throw new Error('the client is not started after a first paint')
  return JSON.parse(match[1]) as { entry: string; js: string[]; css: string[] }
}

/**
 * Throws with the address, so a missing reply fails by name and not as a property read on
 * undefined.
 */
function replyTo(replies: FirstReply[], url: string): FirstReply {
  const found = replies.find((entry) => entry.url === url)
  if (!found) throw new Error(`no reply to ${url}`)
  return found
}

describe('page addresses carry their first screen', () => {
  it.each(['/pages/home/index', '/'])(
    '%s: home with banners, feed page 1 and the news ticker, and the first banner fetched at once',
    async (url) => {
      const { response, html } = await page(url)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toContain('text/html')
      const replies = firstReplies(html)
      const banners = replyTo(replies, '/kvra_app/AppMain/getBannerList')
      expect(banners).toMatchObject({ method: 'GET', fields: {}, reply: { code: '0000' } })
      expect((banners.reply.data as unknown[]).length).toBeGreaterThan(0)
      expect(replyTo(replies, '/kvra_app/AppProd/getRecommendedProdList')).toMatchObject({
        method: 'POST',
        fields: { page: '1' },
        reply: { code: '0000' },
      })
      expect(replyTo(replies, '/kvra_app/AppMain/getNewsListNoToken').fields.bz1).toBeTruthy()
      // Compared without escaping, although the page writes the address through `attribute`. That
      // holds while the address has no ampersand, quote or angle bracket.
      const first = (banners.reply.data as { url: string }[])[0].url
      expect(html).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${first}">`)
    },
  )

  it.each([
    ['/pages/product/doIndex', 'AppProd/getAllCateProd', 'AppProd/getCateProdSectionList'],
    [
      '/pages/product/factoryIndex',
      'AppProd/getAllFactoryCateProd',
      'AppProd/getFactoryCateProdSectionList',
    ],
  ])(
    '%s: its categories and its first page of sections',
    async (url, categoriesPath, sectionsPath) => {
      const { html } = await page(url)
      const replies = firstReplies(html)
      const categories = replyTo(replies, `/kvra_app/${categoriesPath}`).reply.data as {
        categoryId: number
      }[]
      const sections = replyTo(replies, `/kvra_app/${sectionsPath}`)
      // `count` is the total over all categories, not the number of sections sent, which the
      // checks below show to be smaller.
      expect(sections).toMatchObject({
        fields: { page: '1', limit: '1' },
        reply: { count: categories.length },
      })
      const shown = (sections.reply.data as { categoryId: number }[]).map((s) => s.categoryId)
      // The first sections only: the later ones come as the page scrolls to them.
      expect(shown).toEqual(categories.slice(0, shown.length).map((c) => c.categoryId))
      expect(shown.length).toBeLessThan(categories.length)
      expect(replies).toHaveLength(2)
    },
  )

  it('keeps the storefront’s first screen until the catalogue changes', async () => {
    const app = await serve()
    // `injectCall` looks up `app.inject` at each call, so a spy set after the app is built still
    // sees the operations. It also calls through, so the replies are real ones.
    const inject = vi.spyOn(app, 'inject')
    // The page requests of this test go through the same spy. Their addresses lack the operations'
    // prefix, which is how they stay out of the count.
    const operationsAsked = () =>
      inject.mock.calls.filter((args) => JSON.stringify(args).includes('/kvra_app/')).length
    const sectionsOf = async () => {
      const response = await app.inject({ url: '/pages/product/doIndex' })
      const reply = replyTo(firstReplies(response.body), '/kvra_app/AppProd/getCateProdSectionList')
      return reply.reply.data as { info: { infoData: { id: number }[] }[] }[]
    }
    const first = (await sectionsOf())[0].info[0].infoData[0]
    // One call for the categories and one for the sections. The second visit adds none, as the
    // kept screen answers it. Changing a product's shelf state drops that screen, so the third
    // visit asks both again and the total becomes 4.
    expect(operationsAsked()).toBe(2)
    await sectionsOf()
    expect(operationsAsked()).toBe(2)
    await app.repos.catalogue.setShelfState(first.id, 1)
    const ids = (await sectionsOf()).flatMap((s) =>
      s.info.flatMap((g) => g.infoData.map((p) => p.id)),
    )
    expect(ids).not.toContain(first.id)
    expect(operationsAsked()).toBe(4)
  })

  it('does not keep a first screen with a reply missing', async () => {
    let fail = true
    // Stands in for the server: the categories always succeed, while the sections fail until
    // `fail` is cleared. The first screen made with it therefore holds one reply out of two.
    const call: CallOperation = async (_method, path) =>
      path.endsWith('SectionList') && fail
        ? { code: '0500', msg: '出错了', data: null }
        : { code: '0000', msg: '', data: path.endsWith('SectionList') ? [] : [{ categoryId: 1 }] }
    const partial = await firstScreen('/pages/product/doIndex', {}, call)
    // `screenOf` goes by this mark. It throws `PartialScreen` from inside the function that makes
    // the kept reply, so nothing is stored, then catches it and still gives the screen to the
    // page.
    expect(partial).toMatchObject({ partial: true })
    expect(partial.replies).toHaveLength(1)
    fail = false
    expect(await firstScreen('/pages/product/doIndex', {}, call)).not.toHaveProperty('partial')
  })

  it('the storefront announces its own chunks when the client starts', async () => {
    // The order is part of the check: first the file the template already preloaded, then the
    // page's chunks in the order `pageFiles` visits them. The entry stands apart because it is
    // imported, not preloaded.
    const { html } = await page('/pages/product/doIndex')
    // Drawn first, then the client starts with its files and the page's own.
    expect(startFiles(html)).toEqual({
      entry: '/assets/index-e1.js',
      js: [
        '/assets/first-f1.js',
        '/assets/doIndex-d1.js',
        '/assets/StorefrontView-s1.js',
        '/assets/page-loaders-l1.js',
      ],
      css: ['/assets/sf-s1.css'],
    })
  })

  it('search results: page 1 with the filters of the address', async () => {
    const { html } = await page(
      `/pages/product/searchResult?productName=${encodeURIComponent('人造草坪')}&isAutotrophy=0`,
    )
    const results = replyTo(firstReplies(html), '/kvra_app/AppProd/getProdInfoList')
    // An exact comparison, so a stray field would fail it. `page` and `isShelves` are not in the
    // address; they are added when the screen is made.
    expect(results.fields).toEqual({
      page: '1',
      isShelves: '0',
      productName: '人造草坪',
      isAutotrophy: '0',
    })
    expect(results.reply.code).toBe('0000')
    expect(results.reply.count).toBeGreaterThan(0)
  })

  it.each([
    ['/pages/home/productDetails?id=601', '601'],
    ['/pages/home/productDetails', '660'],
  ])('product details %s: the product, made without a session', async (url, id) => {
    // Without an id in the address, product 660 is asked for. The id travels as text in the fields
    // but is a number in the product, hence the conversion below.
    const { html } = await page(url)
    const product = replyTo(firstReplies(html), '/kvra_app/AppProd/getProdInfo')
    expect(product).toMatchObject({ fields: { id }, anonymous: true, reply: { code: '0000' } })
    expect((product.reply.data as { id: number }).id).toBe(Number(id))
    expect(html).toMatch(/<link rel="preload" as="image" fetchpriority="high" href="[^"]+p\d+/)
  })

  it('the news list: the categories, then the first category’s first page, made without a session', async () => {
    const { html } = await page('/pages/news/index')
    const replies = firstReplies(html)
    // The order is fixed by need: the news request takes its `bz1` from the first entry of the
    // dictionary.
    expect(replies.map((entry) => entry.url)).toEqual([
      '/kvra_app/AppMain/getDictType',
      '/kvra_app/AppMain/getNewsList',
    ])
    const [dictionary, news] = replies
    const first = (dictionary.reply.data as { itemValue: string }[])[0].itemValue
    expect(news).toMatchObject({
      method: 'GET',
      fields: { bz1: first, page: '1' },
      anonymous: true,
    })
    const picture = (news.reply.data as { newsView: { bz2: string } }[])[0].newsView.bz2
    expect(html).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${picture}">`)
  })

  it('an article: its likes, itself and its comments, the reader’s own only without a session', async () => {
    const app = await serve()
    const [news] = (await app.repos.news.list(undefined, 1, 1)).rows
    const response = await app.inject({ url: `/pages/news/detail?id=${news.id}` })
    const replies = firstReplies(response.body)
    const id = String(news.id)
    // The mapping drops the reply bodies and keeps an `anonymous` key in each entry. The comments'
    // one must be undefined, which means they are not marked as made without a session.
    expect(replies.map(({ url, fields, anonymous }) => ({ url, fields, anonymous }))).toEqual([
      { url: '/kvra_app/AppMain/getCountPraise', fields: { newsId: id }, anonymous: true },
      { url: '/kvra_app/AppMain/getNewsInfo', fields: { id }, anonymous: true },
      {
        url: '/kvra_app/AppMain/getNewsCommentsById',
        fields: { companyDynamicId: id },
        anonymous: undefined,
      },
    ])
    // Made here, the page counts no read: the reader's own request does.
    const reads = await app.db
      .selectFrom('newsReads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('newsId', '=', news.id)
      .executeTakeFirstOrThrow()
    // `readCount` was fetched before the page was made and the rows are counted after it, so equal
    // numbers mean that making the page added no read. Both sides are converted because a database
    // driver may return a count as text.
    expect(Number(reads.n)).toBe(Number(news.readCount))
    expect(response.body).toMatch(
      /<link rel="preload" as="image" fetchpriority="high" href="[^"]+news-/,
    )
  })

  it('a bidding notice: its content', async () => {
    const app = await serve()
    const [notice] = await app.repos.bidding.search({}, 1)
    // The address calls the notice's id `list`, while the operation wants it as `id`.
    const response = await app.inject({ url: `/pages/biddingMsg/biddingMsg?list=${notice.id}` })
    const [content] = firstReplies(response.body)
    expect(content).toMatchObject({
      url: '/kvra_app/AppBidding/getContent',
      fields: { id: String(notice.id) },
      reply: { code: '0000', data: { title: notice.title } },
    })
  })

  it.each([
    '/pages/news/detail',
    '/pages/news/detail?id=abc',
    '/pages/biddingMsg/biddingMsg?list=-1',
  ])('%s: no first screen for an address without a good id', async (url) => {
    const { html } = await page(url)
    // With no replies, `pageHtml` leaves the data element out altogether instead of writing an
    // empty one.
    expect(html).not.toContain('id="first-screen"')
  })

  it('a page without a first screen gets the plain client with its own chunks announced, and so does a failed operation', async () => {
    // With no first paint the entry script stays in the template and the page's chunks are
    // announced by links in the head, not by the starting script.
    const plain = await page('/pages/my/index')
    expect(plain.html).not.toContain('id="first-screen"')
    expect(plain.html).not.toContain('id="first-paint"')
    expect(plain.html).toContain('<script type="module" crossorigin src="/assets/index-e1.js">')
    expect(plain.html).toContain('<link rel="modulepreload" crossorigin href="/assets/my-m1.js">')
    expect(plain.html).toContain(
      '<link rel="modulepreload" crossorigin href="/assets/page-loaders-l1.js">',
    )
    expect(plain.html).toContain(
      '<link rel="preload" as="style" crossorigin href="/assets/my-m1.css">',
    )
    // An operation that finds nothing must not fail the page: it still answers 200, and the client
    // asks for its data itself.
    const missing = await page('/pages/home/productDetails?id=999999')
    expect(missing.response.statusCode).toBe(200)
    expect(missing.html).not.toContain('id="first-screen"')
  })
})

describe('the team pages carry their first screen', () => {
  it('the directory: page 1 as anyone sees it, drawn with its rows', async () => {
    const { html } = await page('/pages/team/index')
    const list = replyTo(firstReplies(html), '/kvra_app/AppMain/getConstructionTeamList')
    expect(list).toMatchObject({ fields: { page: '1' }, anonymous: true, reply: { code: '0000' } })
    // The total in the reply, tied to the data the test app holds: a change to the teams there can
    // change it.
    expect(list.reply.count).toBe(14)
    expect(html).toMatch(/data-page="\/pages\/team\/index"/)
    expect(html).toContain('深圳市')
    expect(html).toMatch(/<img class="fp-team-avatar"[^>]*data-lead/)
  })

  it.each([
    ['/pages/team/teamDetail?id=1', '深圳鹏程体育场地工程队'],
    ['/pages/team/teamDetail?id=4', '苏州东吴环氧地坪工程'],
  ])('%s: the team, made without a session, drawn with its banner', async (url, name) => {
    const { html } = await page(url)
    const team = replyTo(firstReplies(html), '/kvra_app/AppMain/getConstructionTeamById')
    expect(team).toMatchObject({
      anonymous: true,
      reply: { code: '0000', data: { teamName: name } },
    })
    expect(html).toMatch(/<img class="fp-team-banner"[^>]*data-lead/)
    expect(html).toMatch(/<link rel="preload" as="image" fetchpriority="high" href="[^"]+team-/)
  })

  it('never carries a hidden number', async () => {
    const app = await serve()
    // Read straight from the repository, so the number is known whatever the operations return.
    // The search then covers the whole body, both the carried data and the drawn markup.
    const hidden = (await app.repos.teams.find(4))!.tel
    for (const url of ['/pages/team/teamDetail?id=4', '/pages/team/index']) {
      const response = await app.inject({ url })
      expect(response.body).not.toContain(hidden)
    }
  })

  it.each([
    '/pages/team/teamDetail',
    '/pages/team/teamDetail?id=15',
    '/pages/team/teamDetail?id=x',
  ])('%s: no team anyone may see, no first screen', async (url) => {
    const { response, html } = await page(url)
    expect(response.statusCode).toBe(200)
    expect(html).not.toContain('id="first-screen"')
  })
})

describe('the first paint', () => {
  it.each([
    ['/pages/home/index', 'banner-'],
    ['/pages/product/doIndex', 'p6'],
    [`/pages/product/searchResult?productName=${encodeURIComponent('草')}`, 'p6'],
    ['/pages/home/productDetails?id=660', 'p660'],
    ['/pages/news/index', 'news-1'],
    ['/pages/news/detail?id=2', 'news-2'],
  ])('%s: drawn with its lead picture, the client started after it', async (url, picture) => {
    const { html } = await page(url)
    // The lazy match ends at the first image marked as the lead, so the picture is looked for up
    // to that image and not in later ones.
    const overlay =
      /<div id="first-paint" class="fp" aria-hidden="true" data-page="[^"]+">[\s\S]*?<img [^>]*data-lead[^>]*>/.exec(
        html,
      )
    expect(overlay?.[0]).toContain(picture)
    expect(html).not.toMatch(/<script type="module"[^>]*src=/)
    expect(startFiles(html).entry).toBe('/assets/index-e1.js')
  })

  it('a bidding notice: drawn with its title as the lead, the page having no picture', async () => {
    const app = await serve()
    const [notice] = await app.repos.bidding.search({}, 1)
    const response = await app.inject({ url: `/pages/biddingMsg/biddingMsg?list=${notice.id}` })
    expect(response.body).toMatch(
      /<div id="first-paint" class="fp" aria-hidden="true" data-page="\/pages\/biddingMsg\/biddingMsg">/,
    )
    // The lead here is a heading, so the starting script finds no `img[data-lead]`. Browsers
    // without largest-contentful-paint entries start the client after one frame; in the others the
    // one-second timer does it.
    expect(response.body).toContain(`<h1 data-lead>${notice.title}</h1>`)
  })

  it('draws an article’s text and pictures as text and addresses, never its markup', () => {
    // Each piece has its outcome below: attributes and inline tags go and their text stays, the
    // script's text runs into the next paragraph, and a line break starts a new one. The
    // `javascript:` picture is dropped, the single-quoted address is read like the others, and the
    // first picture alone becomes the lead.
    const info =
      '<p onclick="alert(1)">第一段 &amp; <b>加粗</b></p><script>alert(2)</script>' +
      '<p>第二段<br>换行</p><img src="/appresources/pictures/news-1.svg" onerror="alert(3)">' +
      '<p>之后</p><img src="javascript:alert(4)"><img src=\'/appresources/pictures/news-2.svg\'>'
    const paint = firstPaint('/pages/news/detail', [
      {
        method: 'GET',
        url: '/kvra_app/AppMain/getNewsInfo',
        fields: { id: '1' },
        reply: {
          code: '0000',
          msg: '',
          data: { shuju: { dynamicTitile: '<i>标题</i>', createDate: 0, info } },
        },
      },
    ])
    const markup = paint!.markup
    expect(markup).toContain(
      '<p>第一段 &amp; 加粗</p><p>alert(2)第二段</p><p>换行</p>' +
        '<p><img class="fp-article-picture" src="/appresources/pictures/news-1.svg" alt="" data-lead fetchpriority="high"></p>' +
        '<p>之后</p>' +
        '<p><img class="fp-article-picture" src="/appresources/pictures/news-2.svg" alt=""></p>',
    )
    expect(markup).toContain('<h1>&lt;i&gt;标题&lt;/i&gt;</h1>')
    expect(markup).not.toMatch(/onclick|onerror|<script|<b>|javascript:/)
  })

  it('needs no stylesheet request: the client styles are written into the page', async () => {
    const { html } = await page('/pages/home/index')
    expect(html).not.toContain('href="/assets/first-f1.css"')
    expect(html).toContain('<style>body{color:#333}a::after{content:"<\\/style><script>"}</style>')
  })

  it('writes amounts with two decimals, as the client does', () => {
    const results = firstPaint('/pages/product/searchResult', [
      {
        method: 'POST',
        url: '/kvra_app/AppProd/getProdInfoList',
        fields: {},
        reply: { code: '0000', msg: '', data: [{ productName: 'a', productPrice: 45 }] },
      },
    ])
    const store = firstPaint('/pages/product/doIndex', [
      {
        method: 'POST',
        url: '/kvra_app/AppProd/getAllCateProd',
        fields: {},
        reply: { code: '0000', msg: '', data: [{ categoryId: 1, categoryName: 'c' }] },
      },
      {
        method: 'POST',
        url: '/kvra_app/AppProd/getCateProdSectionList',
        fields: { page: '1' },
        reply: {
          code: '0000',
          msg: '',
          data: [
            {
              info: [
                {
                  childName: { categoryChildId: 2, categoryChildName: 'g' },
                  infoData: [
                    { productName: 'p', productPrice: 168, originalPrice: '188', salesUnit: '米' },
                  ],
                },
              ],
            },
          ],
        },
      },
    ])
    // The "<" after the amount proves that the text ends there, so 45.000 would fail. The prices
    // come as numbers, 45 and 168, and as text, '188', and all must end in two decimals.
    expect(results?.markup).toContain('￥45.00<')
    expect(store?.markup).toContain('￥168.00<')
    expect(store?.markup).toContain('原价:￥188.00/米')
  })

  it('shows texts and addresses of the data as text', () => {
    const name = '<img src=x onerror=alert(1)>"\''
    const paint = firstPaint('/pages/product/searchResult', [
      {
        method: 'POST',
        url: '/kvra_app/AppProd/getProdInfoList',
        fields: {},
        reply: {
          code: '0000',
          msg: '',
          data: [
            { productName: name, productPrice: '<b>1</b>', productImg: 'javascript:alert(1)' },
            { productName: 'b', productPrice: 2, productImg: '/p.svg" onload="alert(1)' },
          ],
        },
      },
    ])
    expect(paint?.markup).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;')
    expect(paint?.markup).toContain('&lt;b&gt;1&lt;/b&gt;')
    expect(paint?.markup).not.toContain('javascript:')
    // An address starting with a slash is kept, but its quotes are escaped, so the `onload` stays
    // part of the `src` value and never becomes an attribute.
    expect(paint?.markup).toContain('src="/p.svg&quot; onload=&quot;alert(1)"')
    expect(paint?.markup).not.toMatch(/<img src=x|<b>/)
  })
})

describe('data in the page cannot break out of its script element', () => {
  // Each text tests a different hazard: closing the element, opening a comment, the two line
  // separators, the `$` patterns that `replace` expands in a replacement string, and plain markup
  // characters. The `$` one is why `pageHtml` passes functions: as a string, `$&` would put the
  // matched `</body>` into the data.
  const hostile = [
    '</script><script>alert(1)</script>',
    '<!--<script>',
    'a\u2028b\u2029c',
    "$& $' $` $$",
    '"quoted" & <b>bold</b>',
  ]

  it.each(hostile)('%j reads back unchanged and leaves no markup', (text) => {
    const json = jsonForScript({ text })
    expect(json).not.toMatch(/[<>&\u2028\u2029]/)
    expect(JSON.parse(json)).toEqual({ text })
  })

  it.each(hostile)('a search for %j comes back as sent', async (text) => {
    // Either way `pageHtml` writes one script for the client, the template's entry or the delayed
    // start, and one for the data. A third closing tag could only come from the text searched for.
    const { html } = await page(
      `/pages/product/searchResult?productName=${encodeURIComponent(text)}`,
    )
    // The data's element and the start of the client, nothing else.
    expect(html.match(/<\/script>/g)).toHaveLength(2)
    expect(
      replyTo(firstReplies(html), '/kvra_app/AppProd/getProdInfoList').fields.productName,
    ).toBe(text)
  })
})

describe('files are served compressed where the browser takes it', () => {
  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
    ['identity', undefined, 'plain'],
  ])('accepting %s', async (accept, encoding, body) => {
    const app = await serve()
    const response = await app.inject({
      url: '/assets/index-e1.js',
      headers: { 'accept-encoding': accept },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toContain('javascript')
    expect(response.headers['cache-control']).toContain('immutable')
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(response.body).toBe(body)
  })

  it('a file without copies goes out as it is', async () => {
    const app = await serve()
    const response = await app.inject({
      url: '/assets/small-s1.css',
      headers: { 'accept-encoding': 'br' },
    })
    // Accepting Brotli is not enough: with no .br copy beside the file, the plain one is sent
    // without an encoding header.
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe('a{}')
  })

  it.each([
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ])('pages are compressed with %s', async (encoding, decode) => {
    const { response } = await page('/pages/home/index', encoding)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['cache-control']).toBe('no-cache')
    // Decoded from `rawPayload`, because `body` is the payload read as text, which would spoil
    // compressed bytes.
    expect(decode(response.rawPayload).toString()).toContain('id="first-screen"')
  })

  // Brotli wins whatever its place in the list. In `br;q=0, gzip` its weight of 0 rules it out,
  // and `*` counts for any name not listed, so Brotli is tried first there too. An empty or
  // missing header leaves the map empty, every weight falls back to 0, and the page goes out
  // uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%j negotiates %s', (header, expected) => {
    expect(negotiate(header)).toBe(expected)
  })
})
