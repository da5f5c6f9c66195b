/**
 * The first paint of a page, drawn from its first screen's data before the client runs: the top
 * of the page as the client will draw it (bars, the lead picture, the first rows), laid over the
 * client until its own copy of the lead picture stands in the same place. It takes no touches:
 * they reach the client underneath.
 */
import { chinaDate, chinaDateTime } from '../core/clock'
import { firstPictureOf, pictureUrl, type FirstReply } from './first-screen'

/** The element the client removes when it has drawn the page itself. */
export const FIRST_PAINT_ID = 'first-paint'

/**
 * The two halves belong together: the markup's class names get their look from the css, and
 * firstPaint hands out the same style sheet for each page it draws. Callers have to place both in
 * the HTML.
 */
export interface FirstPaint {
  css: string
  markup: string
}

/** Text for HTML content and attribute values. */
export function escapeHtml(value: unknown): string {
  // Null and undefined become empty text, other values go through String. The ampersand has to be
  // replaced first: done later, it would escape the ampersands the other replacements just wrote,
  // and a less-than sign would show on the page as its entity's letters.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/**
 * Draws one picture box. The address has to pass pictureUrl (an http(s) address or a path with a
 * single leading slash) and is then escaped as well. The class name is inserted as it stands, so
 * callers pass fixed names, never reply data.
 */
function picture(value: unknown, alt: unknown, lead: boolean, className: string): string {
  const url = pictureUrl(value)
  // The placeholder carries the same class as the picture would, so it takes up the same box and
  // the rows around it don't move when an address is missing or unfit.
  if (!url) return `<span class="${className} fp-blank"></span>`
  // The lead mark and the high fetch priority go together. Each painter gives them to the picture
  // at the top of its page, and the others load at normal priority.
  const priority = lead ? ' data-lead fetchpriority="high"' : ''
  return `<img class="${className}" src="${escapeHtml(url)}" alt="${escapeHtml(alt)}"${priority}>`
}

/**
 * Two decimals for whatever converts to a finite number: 12.5 and the text "12.5" both give 12.50,
 * and null gives 0.00 because Number(null) is 0. Other values are shown as escaped text, so
 * undefined gives nothing. The result can go into markup without further escaping.
 */
function money(value: unknown): string {
  const number = Number(value)
  return Number.isFinite(number) ? number.toFixed(2) : escapeHtml(value)
}

type Item = Record<string, unknown>

/**
 * Finds a reply by its whole address, prefix included, so the path must be spelled as the loader
 * in first-screen spelled it. Method and fields are not compared: the first reply with the address
 * wins. A failed request has no entry in the list, so it comes back as undefined, just like one
 * that wasn't made.
 */
function dataOf(replies: FirstReply[], path: string): unknown {
  return replies.find((entry) => entry.url === `/kvra_app/${path}`)?.reply.data
}

/**
 * Turns unchecked reply data into a list whose entries can be read by property name: a value that
 * isn't an array gives an empty list, and null or primitive entries are dropped. The values of the
 * properties stay unchecked, which is why they go through escapeHtml, money or picture when drawn.
 */
function items(value: unknown): Item[] {
  return Array.isArray(value)
    ? value.filter((item): item is Item => typeof item === 'object' && item !== null)
    : []
}

/** The same sizes as the client's styles: layout units of a 750-unit-wide phone column. */
const CSS = `
.fp{position:fixed;inset:0;z-index:2147483000;pointer-events:none;background:inherit;--rpx:calc(min(100vw,480px)/750)}
.fp-column{position:relative;height:100%;max-width:480px;margin:0 auto;overflow:hidden;background:var(--window-background);color:var(--text-color)}
.fp img,.fp-blank{display:block;object-fit:cover;background:var(--fill-color)}
.fp-bar{position:relative;display:flex;align-items:center;height:44px;padding:0 4px;background:var(--theme-color);color:#fff}
.fp-bar-title{position:absolute;left:72px;right:72px;margin:0;text-align:center;font-size:17px;font-weight:500;white-space:nowrap;overflow:hidden}
.fp-bar-left{padding:0 10px;font-size:18px;font-weight:700}
.fp-bar-back{display:inline-flex;align-items:center;justify-content:center;width:34px;height:34px;margin:0 2px;font-size:20px}
.fp-over .fp-bar-back{background:rgba(0,0,0,.35);border-radius:50%}
.fp-bar-right{margin-left:auto;padding:0 10px;font-size:15px}
.fp-home-top{height:calc(var(--rpx)*320);background:var(--theme-color);color:#fff}
.fp-home-row{display:flex;align-items:center;gap:calc(var(--rpx)*16);height:calc(var(--rpx)*88);padding:0 calc(var(--rpx)*20)}
.fp-home-title{font-size:calc(var(--rpx)*32);font-weight:600;white-space:nowrap}
.fp-home-search{flex:1;height:calc(var(--rpx)*60);margin-right:calc(var(--rpx)*152);border-radius:calc(var(--rpx)*30);background:#fff}
.fp-home-banner{position:absolute;top:calc(var(--rpx)*145);left:calc(var(--rpx)*24);right:calc(var(--rpx)*24);height:calc(var(--rpx)*350);border-radius:calc(var(--rpx)*16);overflow:hidden}
.fp-home-banner img,.fp-home-banner .fp-blank{width:100%;height:100%}
.fp-details-picture{width:100%;height:calc(var(--rpx)*600);background:#f0f8fa}
.fp-over{position:absolute;top:0;left:0;right:0;background:transparent}
.fp-store-search{height:calc(var(--rpx)*64);margin:calc(var(--rpx)*16) calc(var(--rpx)*24);border-radius:calc(var(--rpx)*32);background:#fff}
.fp-strip{position:relative;display:flex;height:calc(var(--rpx)*80);overflow:hidden;background:#fff}
.fp-strip-entries{display:flex;flex:1;min-width:0;overflow:hidden}
.fp-strip span{flex:none;display:flex;align-items:center;padding:0 calc(var(--rpx)*24);border-bottom:calc(var(--rpx)*4) solid transparent;font-size:calc(var(--rpx)*28);white-space:nowrap}
.fp-strip .fp-strip-all{flex:none;background:#fff;box-shadow:calc(var(--rpx)*-8) 0 calc(var(--rpx)*12) calc(var(--rpx)*-6) rgba(0,0,0,.15);font-size:calc(var(--rpx)*26);padding-right:calc(var(--rpx)*28 + 1em)}
.fp-strip .fp-active{border-bottom-color:var(--theme-color);color:var(--theme-color);font-weight:600}
.fp-group{margin:calc(var(--rpx)*20) calc(var(--rpx)*24) 0;padding:calc(var(--rpx)*20);border-radius:calc(var(--rpx)*16);background:#fff}
.fp-group-head{display:flex;align-items:center;justify-content:space-between}
.fp-group-head h2{margin:0;font-size:calc(var(--rpx)*30)}
.fp-group-head button{border:0;background:none;color:transparent;font-size:calc(var(--rpx)*26)}
.fp-tiles{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:calc(var(--rpx)*16);margin:calc(var(--rpx)*16) 0 0}
.fp-tile{width:100%;aspect-ratio:1;border-radius:calc(var(--rpx)*8)}
.fp-tile-name{display:block;margin-top:calc(var(--rpx)*8);font-size:calc(var(--rpx)*24);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.fp-tile-price,.fp-row-price{color:var(--theme-color);font-weight:600}
.fp-tile-box{display:flex;flex-direction:column;min-width:0}
.fp-tile-price{display:block;font-size:calc(var(--rpx)*26)}
.fp-tile-original{display:block;color:var(--text-color-muted);font-size:calc(var(--rpx)*20);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.fp-row{display:flex;gap:calc(var(--rpx)*24);padding:calc(var(--rpx)*24);border-bottom:1px solid var(--border-color);background:#fff}
.fp-row-picture{flex:none;width:calc(var(--rpx)*200);height:calc(var(--rpx)*200);border-radius:calc(var(--rpx)*12)}
.fp-row-text{display:flex;flex-direction:column;justify-content:space-between;min-width:0;padding:calc(var(--rpx)*8) 0}
.fp-row-name{font-size:calc(var(--rpx)*28);line-height:1.5;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.fp-row-price{font-size:calc(var(--rpx)*32)}
.fp-news-strip{display:flex;height:calc(var(--rpx)*88);border-bottom:1px solid var(--border-color);background:#fff}
.fp-news-strip span{flex:0 0 25%;display:flex;align-items:center;justify-content:center;font-size:calc(var(--rpx)*28);white-space:nowrap;overflow:hidden}
.fp-news-strip .fp-active{position:relative;color:var(--theme-color);font-weight:600}
.fp-news-strip .fp-active::after{content:'';position:absolute;bottom:0;left:50%;width:calc(var(--rpx)*60);height:calc(var(--rpx)*4);margin-left:calc(var(--rpx)*-30);border-radius:calc(var(--rpx)*2);background:var(--theme-color)}
.fp-news-card{margin:calc(var(--rpx)*20) calc(var(--rpx)*24) 0;border-radius:calc(var(--rpx)*16);background:#fff;overflow:hidden}
.fp-news-open{display:flex;gap:calc(var(--rpx)*20);padding:calc(var(--rpx)*24)}
.fp-news-picture{flex:none;width:calc(var(--rpx)*240);height:calc(var(--rpx)*170);border-radius:calc(var(--rpx)*10)}
.fp-news-text{display:flex;flex-direction:column;gap:calc(var(--rpx)*8);min-width:0}
.fp-news-title{font-size:calc(var(--rpx)*30);font-weight:600;line-height:1.4;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.fp-news-abstract{color:var(--text-color-muted);font-size:calc(var(--rpx)*24);line-height:1.5;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.fp-news-source{margin-top:auto;color:var(--text-color-muted);font-size:calc(var(--rpx)*22)}
.fp-news-actions{display:flex;height:calc(var(--rpx)*76);border-top:1px solid var(--border-color)}
.fp-news-actions span{flex:1;display:flex;align-items:center;justify-content:center;color:var(--text-color-muted);font-size:calc(var(--rpx)*24)}
.fp-news-actions span+span{border-left:1px solid var(--border-color)}
.fp-article{padding:calc(var(--rpx)*30) calc(var(--rpx)*30) 0;background:#fff;min-height:100%}
.fp-article h1{margin:0;font-size:calc(var(--rpx)*40);line-height:1.4}
.fp-article-author{display:flex;align-items:center;gap:calc(var(--rpx)*12);margin:calc(var(--rpx)*20) 0 calc(var(--rpx)*24);color:var(--text-color-muted);font-size:calc(var(--rpx)*24)}
.fp-article-logo{width:calc(var(--rpx)*48);height:calc(var(--rpx)*48);border-radius:50%;background:var(--theme-color)}
.fp-article-name{color:var(--text-color)}
.fp-article-info{font-size:calc(var(--rpx)*30);line-height:1.7;overflow-wrap:anywhere}
.fp-article-info img{max-width:100%;height:auto}
.fp-notice{height:100%;background:#fff}
.fp-notice-head{padding:calc(var(--rpx)*20) calc(var(--rpx)*30);border-bottom:1px solid var(--border-color);background:#fff}
.fp-notice-head h1{margin:0;font-size:calc(var(--rpx)*30);line-height:1.4;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.fp-notice-head p{margin:calc(var(--rpx)*8) 0 0;color:var(--text-color-muted);font-size:calc(var(--rpx)*24)}
.fp-team-search{padding:calc(var(--rpx)*16) calc(var(--rpx)*24);background:#fff}
.fp-team-search span{display:block;height:34px;border-radius:17px;background:var(--window-background)}
.fp-team-filters{display:flex;height:calc(var(--rpx)*80);background:#fff;border-bottom:1px solid var(--border-color)}
.fp-team-filters span{flex:1;display:flex;align-items:center;justify-content:center;font-size:calc(var(--rpx)*28)}
.fp-team-row{display:flex;align-items:center;gap:calc(var(--rpx)*24);min-height:calc(var(--rpx)*160);padding:calc(var(--rpx)*20) 0 calc(var(--rpx)*20) calc(var(--rpx)*30);border-bottom:1px solid var(--border-color);background:#fff}
.fp-team-avatar{flex:none;width:calc(var(--rpx)*100);height:calc(var(--rpx)*100);border-radius:50%}
.fp-team-text{flex:1;display:flex;flex-direction:column;gap:calc(var(--rpx)*8);min-width:0}
.fp-team-name{font-size:calc(var(--rpx)*30);font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.fp-team-region{color:var(--text-color-muted);font-size:calc(var(--rpx)*24)}
.fp-team-tags{display:flex;flex-wrap:wrap;gap:calc(var(--rpx)*8)}
.fp-team-tags span{padding:0 calc(var(--rpx)*12);border-radius:calc(var(--rpx)*6);background:#fdf0f0;color:var(--theme-color);font-size:calc(var(--rpx)*22);line-height:calc(var(--rpx)*36)}
.fp-team-likes{flex:none;display:flex;flex-direction:column;align-items:center;min-width:calc(var(--rpx)*120);color:var(--theme-color);font-size:calc(var(--rpx)*22)}
.fp-team-likes b{font-size:18px;font-weight:400;line-height:1.2}
.fp-team-banner{width:100%;height:calc(var(--rpx)*450)}
.fp-team-head{display:flex;align-items:center;gap:calc(var(--rpx)*20);padding:calc(var(--rpx)*24) calc(var(--rpx)*30);background:#fff}
.fp-team-head .fp-team-avatar{width:calc(var(--rpx)*110);height:calc(var(--rpx)*110)}
.fp-team-title{font-size:calc(var(--rpx)*32);font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
`

/**
 * The title bar's back arrow: a page opened at its own address sits over the home tab, so the
 * client shows it there too.
 */
const BACK =
  '<span class="fp-bar-back"><svg viewBox="0 0 24 24" width="1em" height="1em">' +
  '<path d="M15 5 8 12l7 7" fill="none" stroke="currentColor" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round"/></svg></span>'

/**
 * Draws from the banner reply alone; the recommended products and news that the home loader also
 * asks for are left to the client. Without a banner entry there is no first paint, while a banner
 * with an unfit address still gives the page's top with a blank box.
 */
function home(replies: FirstReply[]): string | undefined {
  const banner = items(dataOf(replies, 'AppMain/getBannerList'))[0]
  if (!banner) return undefined
  return (
    `<div class="fp-home-top"><div class="fp-home-row"><span class="fp-home-title">岚拓云商城</span>` +
    `<span class="fp-home-search"></span></div></div>` +
    `<div class="fp-home-banner">${picture(banner.url, '', true, 'fp-home-banner-picture')}</div>`
  )
}

/** Enough product groups to fill a tall phone. */
const STORE_GROUPS = 4
/** More strip entries than the widest column shows: the rest are out of sight. */
const STRIP_ENTRIES = 10

/**
 * The part of a section's group that is drawn. The data is cast to this shape without a check, so
 * both fields are optional and are read with that in mind.
 */
interface StoreGroup {
  childName?: Item
  infoData?: Item[]
}

function tile(product: Item, lead: boolean): string {
  // The key's presence decides, not its value: a product that carries an original price of 0 still
  // gets the struck-through line, and one without the key gets no line at all.
  const original =
    'originalPrice' in product
      ? `<s class="fp-tile-original">原价:￥${money(product.originalPrice)}/${escapeHtml(product.salesUnit)}</s>`
      : ''
  return (
    `<div class="fp-tile-box">${picture(product.productImg, product.productName, lead, 'fp-tile')}` +
    `<span class="fp-tile-name">${escapeHtml(product.productName)}</span>` +
    `<span class="fp-tile-price">￥${money(product.productPrice)}</span>${original}</div>`
  )
}

/**
 * Builds the painter of one storefront; the two storefronts differ only in title and addresses.
 * The paths have to match those given to the storefront loader in first-screen, or dataOf finds
 * nothing and the page goes without a first paint. The title is inserted unescaped, so it must be
 * fixed text.
 */
function storefront(title: string, categoriesPath: string, sectionsPath: string) {
  return (replies: FirstReply[]): string | undefined => {
    const categories = items(dataOf(replies, categoriesPath))
    // Categories are required because the strip is made from them. Sections are not: if their
    // reply failed or is empty, the bar and the strip are still drawn, with no groups below.
    if (categories.length === 0) return undefined
    // Flattens the sections into one run of groups, in reply order. Groups without a name are
    // dropped here, before the cut to STORE_GROUPS, so they don't use up a place: with six groups
    // of which one is nameless, five remain and the first four are drawn.
    const groups = items(dataOf(replies, sectionsPath))
      .flatMap((section) => items(section.info) as StoreGroup[])
      .filter((group) => group.childName?.categoryChildName)
    // The first category is drawn as the selected one, matching a storefront that has just been
    // opened.
    const strip = categories
      .slice(0, STRIP_ENTRIES)
      .map(
        (category, index) =>
          `<span${index === 0 ? ' class="fp-active"' : ''}>${escapeHtml(category.categoryName)}</span>`,
      )
      .join('')
    // Both indexes must be 0 for the lead mark, so at most one tile on the page has it: the first
    // product of the first drawn group. A group without products still draws its heading over an
    // empty grid.
    const groupsMarkup = groups
      .slice(0, STORE_GROUPS)
      .map(
        (group, groupIndex) =>
          `<div class="fp-group"><div class="fp-group-head"><h2>${escapeHtml(group.childName?.categoryChildName)}</h2>` +
          `<button type="button" tabindex="-1">&gt;</button></div><div class="fp-tiles">` +
          items(group.infoData)
            .map((product, index) => tile(product, groupIndex === 0 && index === 0))
            .join('') +
          `</div></div>`,
      )
      .join('')
    // The last label stands outside the entries' box on purpose: that box clips whatever doesn't
    // fit, while the label keeps its full width at the right edge however many categories there
    // are.
    return (
      `<div class="fp-bar"><span class="fp-bar-left">${title}</span><span class="fp-bar-right">全部分类</span></div>` +
      `<div class="fp-store-search"></div><div class="fp-strip"><div class="fp-strip-entries">${strip}</div>` +
      `<span class="fp-strip-all">分类</span></div>${groupsMarkup}`
    )
  }
}

/** As many rows as a tall phone shows. */
const RESULT_ROWS = 6

/**
 * Cuts the list to the rows that are drawn before building any markup, and marks the first row's
 * picture as the lead; the loader takes its lead picture from the same first product. A search
 * that finds nothing gets no first paint, so the client shows its own empty state.
 */
function searchResults(replies: FirstReply[]): string | undefined {
  const products = items(dataOf(replies, 'AppProd/getProdInfoList')).slice(0, RESULT_ROWS)
  if (products.length === 0) return undefined
  const rows = products
    .map(
      (product, index) =>
        `<div class="fp-row">${picture(product.productImg, product.productName, index === 0, 'fp-row-picture')}` +
        `<span class="fp-row-text"><span class="fp-row-name">${escapeHtml(product.productName)}</span>` +
        `<span class="fp-row-price">￥${money(product.productPrice)}</span></span></div>`,
    )
    .join('')
  return `<div class="fp-bar">${BACK}<span class="fp-bar-title">搜索结果</span></div>${rows}`
}

function productDetails(replies: FirstReply[]): string | undefined {
  const product = dataOf(replies, 'AppProd/getProdInfo') as
    { productName?: unknown; sysAttachmentList?: Item[] } | undefined
  // The first attachment is the same one the loader takes as the page's lead picture. A product
  // without attachments gets no first paint.
  const first = product?.sysAttachmentList?.[0]
  if (!first) return undefined
  // The bar has no room of its own here: fp-over takes it out of the flow and lays it
  // transparently on top of the picture, so the picture begins at the very top of the column.
  return (
    picture(first.url, '', true, 'fp-details-picture') +
    `<div class="fp-bar fp-over">${BACK}<span class="fp-bar-title">产品详情</span></div>`
  )
}

/** A card's date as the client writes it: the day, then the clock without leading zeros (China
 *  time). */
function cardDate(ms: unknown): string {
  // Anything but a number, a missing date included, leaves the date empty instead of stopping the
  // whole page from being drawn.
  if (typeof ms !== 'number') return ''
  // Relies on chinaDateTime giving the day and the clock with one space between them and colons
  // within the clock. Passing each part through Number drops its leading zero: a clock of 09:05:00
  // is written 9:5:0.
  const [day, clock] = chinaDateTime(ms).split(' ')
  return `${day} ${clock
    .split(':')
    .map((part) => Number(part))
    .join(':')}`
}

/** As many news cards as a tall phone shows. */
const NEWS_CARDS = 4

/**
 * Needs both the categories and the entries. The loader asks for the entries only once it has a
 * first category, so when the categories fail, both are absent and nothing is drawn.
 */
function newsList(replies: FirstReply[]): string | undefined {
  const categories = items(dataOf(replies, 'AppMain/getDictType'))
  const entries = items(dataOf(replies, 'AppMain/getNewsList'))
  if (categories.length === 0 || entries.length === 0) return undefined
  // Four tabs fill the strip exactly, as the style gives each a quarter of the width; a fifth
  // would lie outside it.
  const strip = categories
    .slice(0, 4)
    .map(
      (category, index) =>
        `<span${index === 0 ? ' class="fp-active"' : ''}>${escapeHtml(category.itemName)}</span>`,
    )
    .join('')
  const cards = entries
    .slice(0, NEWS_CARDS)
    .map((entry, index) => {
      // An entry without its newsView still becomes a card, with empty texts and a blank picture,
      // rather than throwing. The texts and the picture come from this inner record, the praise
      // and read counts from the entry itself.
      const news = (entry.newsView ?? {}) as Item
      return (
        `<div class="fp-news-card"><div class="fp-news-open">` +
        picture(news.bz2, news.dynamicTitile, index === 0, 'fp-news-picture') +
        `<span class="fp-news-text"><span class="fp-news-title">${escapeHtml(news.dynamicTitile)}</span>` +
        `<span class="fp-news-abstract">${escapeHtml(news.dynamicAbstract)}</span>` +
        `<span class="fp-news-source">岚拓云商城 ${escapeHtml(cardDate(news.createDate))}</span></span></div>` +
        `<div class="fp-news-actions"><span>转发</span><span>点赞【${escapeHtml(entry.countPraise)}】</span>` +
        `<span>阅读【${escapeHtml(entry.countRead)}】</span></div></div>`
      )
    })
    .join('')
  return (
    `<div class="fp-bar">${BACK}<span class="fp-bar-title">新闻头条</span></div>` +
    `<div class="fp-news-strip">${strip}</div>${cards}`
  )
}

/**
 * Keyed by the names that the pattern in paragraphsOf captures. The two lists must change
 * together: a name matched there but absent here would print the word "undefined" in the article.
 */
const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  nbsp: ' ',
}

/** The text of an article's markup, paragraph by paragraph, as plain text. */
function paragraphsOf(html: string): string[] {
  // Order matters: tags are removed first and entities decoded afterwards, so an angle bracket the
  // author wrote as an entity survives as text instead of being cut out as a tag. Decoding is a
  // single pass, so a doubly escaped entity loses one level only. The result is plain text that
  // can hold angle brackets again, and has to be escaped before it goes into markup.
  return html
    .split(/<\/p>|<br\s*\/?>/i)
    .map((part) =>
      part
        .replace(/<[^>]*>/g, '')
        .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name])
        .trim(),
    )
    .filter(Boolean)
}

/** How much of an article's top is drawn: enough to fill a tall phone. */
const ARTICLE_TOP = { blocks: 8, characters: 1200 }

/** The pictures of an article's markup with the text around them, in order: text as text,
 *  pictures by their address alone (never the markup itself). */
function articleTop(html: string, lead: string): string {
  // Text and pictures share the limit on blocks, while the character count grows with text alone.
  const blocks: string[] = []
  let characters = 0
  // The capturing group makes split keep the image tags as parts of their own, so text and
  // pictures come out in the article's order.
  for (const part of html.split(/(<img\b[^>]*>)/i)) {
    // Checked between parts, not between paragraphs, so a single part can run over: three
    // paragraphs of 500 characters in one part are all added, 1500 in total, and only then does
    // the loop stop. The slice at the end still holds the number of blocks to the limit.
    if (blocks.length >= ARTICLE_TOP.blocks || characters >= ARTICLE_TOP.characters) break
    if (/^<img\b/i.test(part)) {
      // Only the address is taken out of the tag; its other attributes are dropped. An image
      // without a quoted, fit address is skipped and uses up no block.
      const address = firstPictureOf(part)
      if (address)
        blocks.push(`<p>${picture(address, '', address === lead, 'fp-article-picture')}</p>`)
      continue
    }
    for (const text of paragraphsOf(part)) {
      // paragraphsOf has decoded the entities, so the text is escaped again here.
      blocks.push(`<p>${escapeHtml(text)}</p>`)
      characters += text.length
    }
  }
  return blocks.slice(0, ARTICLE_TOP.blocks).join('')
}

/** The top of an article: its title, the author line, then its text and pictures. */
function newsDetail(replies: FirstReply[]): string | undefined {
  const article = (dataOf(replies, 'AppMain/getNewsInfo') as { shuju?: Item } | undefined)?.shuju
  // Uses the same function as the loader, so the picture marked in the article is the one
  // announced as the page's lead picture. It gives nothing when info isn't a string, so past the
  // next check info is known to be text.
  const lead = firstPictureOf(article?.info)
  // An article without a usable picture gets no first paint: there would be no lead for the
  // client's own copy to take over from.
  if (!article || !lead) return undefined
  const day = typeof article.createDate === 'number' ? chinaDate(article.createDate) : ''
  return (
    `<div class="fp-bar">${BACK}<span class="fp-bar-title">新闻详情</span></div>` +
    `<div class="fp-article"><h1>${escapeHtml(article.dynamicTitile)}</h1>` +
    `<div class="fp-article-author"><span class="fp-article-logo"></span>` +
    `<span class="fp-article-name">岚拓云商城</span><span>${escapeHtml(day)}</span></div>` +
    `<div class="fp-article-info">${articleTop(String(article.info), lead)}</div></div>`
  )
}

/**
 * The strokes use currentColor, so the icon takes the bar's text colour.
 */
const SHARE =
  '<span class="fp-bar-right"><svg viewBox="0 0 24 24" width="20" height="20">' +
  '<circle cx="18" cy="5" r="2.5" fill="none" stroke="currentColor" stroke-width="2"/>' +
  '<circle cx="6" cy="12" r="2.5" fill="none" stroke="currentColor" stroke-width="2"/>' +
  '<circle cx="18" cy="19" r="2.5" fill="none" stroke="currentColor" stroke-width="2"/>' +
  '<path d="m8.2 10.8 7.6-4.6M8.2 13.2l7.6 4.6" stroke="currentColor" stroke-width="2"/></svg></span>'

/** A bidding notice's top: its title (the lead, as the page has no picture) and its issuer. */
function biddingNotice(replies: FirstReply[]): string | undefined {
  const notice = dataOf(replies, 'AppBidding/getContent') as Item | undefined
  // The title is the lead here, so a notice without one isn't drawn. The loader asks for the
  // notice only when the address carries a valid id; otherwise there is no reply and this ends
  // here too.
  if (!notice?.title) return undefined
  // Without an issuer the paragraph is left out altogether, so its margin leaves no gap under the
  // title.
  const organ = notice.organ ? `<p>${escapeHtml(notice.organ)}</p>` : ''
  return (
    `<div class="fp-bar">${BACK}<span class="fp-bar-title">采招详情</span>${SHARE}</div>` +
    `<div class="fp-notice"><div class="fp-notice-head"><h1 data-lead>${escapeHtml(notice.title)}</h1>` +
    `${organ}</div></div>`
  )
}

/** As many team rows as a tall phone shows. */
const TEAM_ROWS = 6

/**
 * An empty or failed directory gives no first paint. Otherwise the first team's picture is the
 * lead, the same one the loader names.
 */
function teamDirectory(replies: FirstReply[]): string | undefined {
  const teams = items(dataOf(replies, 'AppMain/getConstructionTeamList')).slice(0, TEAM_ROWS)
  if (teams.length === 0) return undefined
  const rows = teams
    .map((team, index) => {
      // The tags come as one comma-separated text. Empty pieces are dropped, so "a,,b" gives two
      // tags, and a missing value gives none.
      const tags = String(team.bz4 ?? '')
        .split(',')
        .filter(Boolean)
        .map((name) => `<span>${escapeHtml(name)}</span>`)
        .join('')
      // Join writes a missing part of the region as empty text, leaving only an extra space, which
      // HTML shows as one.
      return (
        `<div class="fp-team-row">${picture(team.bz3, team.attention, index === 0, 'fp-team-avatar')}` +
        `<span class="fp-team-text"><span class="fp-team-name">${escapeHtml(team.attention)}</span>` +
        `<span class="fp-team-region">${escapeHtml([team.provinces, team.city, team.area].join(' '))}</span>` +
        `<span class="fp-team-tags">${tags}</span></span>` +
        `<span class="fp-team-likes"><b>♡</b>${escapeHtml(team.likeCount)}</span></div>`
      )
    })
    .join('')
  return (
    `<div class="fp-bar">${BACK}<span class="fp-bar-title">找施工</span><span class="fp-bar-right">施工团队报名</span></div>` +
    `<div class="fp-team-search"><span></span></div><div class="fp-team-filters"><span>地区筛选</span><span>专业筛选</span></div>${rows}`
  )
}

function teamDetail(replies: FirstReply[]): string | undefined {
  const team = dataOf(replies, 'AppMain/getConstructionTeamById') as Item | undefined
  // Stricter than the product page: the picture's address itself must be fit, because the banner
  // is the lead and a blank box could not stand in for it.
  if (!team || !pictureUrl(team.bz3)) return undefined
  // The same picture is drawn twice, as the banner and as the round portrait. Only the banner is
  // marked as the lead, and the portrait's alt text is empty so that it isn't described twice.
  return (
    `<div class="fp-bar">${BACK}<span class="fp-bar-title">施工团队详情</span></div>` +
    picture(team.bz3, team.teamName, true, 'fp-team-banner') +
    `<div class="fp-team-head">${picture(team.bz3, '', false, 'fp-team-avatar')}` +
    `<span class="fp-team-title">${escapeHtml(team.teamName)}</span></div>`
  )
}

/**
 * A painter works from the replies alone and fetches nothing. Undefined means there is too little
 * data to draw, and the page then goes out without a first paint. What it returns goes into the
 * page as it is, so each painter escapes the reply data it uses.
 */
type Painter = (replies: FirstReply[]) => string | undefined

/**
 * Several addresses open this page, so their table entries name it rather than the address that
 * was asked for.
 */
const HOME = '/pages/home/index'

/** The page each address shows and how it is drawn; the entry addresses open the home tab. */
const painters: Record<string, { page: string; paint: Painter }> = {
  '/': { page: HOME, paint: home },
  '/index.html': { page: HOME, paint: home },
  '/pages/index/startup': { page: HOME, paint: home },
  [HOME]: { page: HOME, paint: home },
  '/pages/product/doIndex': {
    page: '/pages/product/doIndex',
    paint: storefront('岚拓超市', 'AppProd/getAllCateProd', 'AppProd/getCateProdSectionList'),
  },
  '/pages/product/factoryIndex': {
    page: '/pages/product/factoryIndex',
    paint: storefront(
      '实体工厂',
      'AppProd/getAllFactoryCateProd',
      'AppProd/getFactoryCateProdSectionList',
    ),
  },
  '/pages/product/searchResult': { page: '/pages/product/searchResult', paint: searchResults },
  '/pages/home/productDetails': { page: '/pages/home/productDetails', paint: productDetails },
  '/pages/news/index': { page: '/pages/news/index', paint: newsList },
  '/pages/news/detail': { page: '/pages/news/detail', paint: newsDetail },
  '/pages/biddingMsg/biddingMsg': { page: '/pages/biddingMsg/biddingMsg', paint: biddingNotice },
  '/pages/team/index': { page: '/pages/team/index', paint: teamDirectory },
  '/pages/team/teamDetail': { page: '/pages/team/teamDetail', paint: teamDetail },
}

/**
 * The first paint of this address, when it has one and its data came. It names the page it
 * draws: the client drops it at once when it shows another one (the guide at a first start,
 * the login page).
 */
export function firstPaint(pathname: string, replies: FirstReply[]): FirstPaint | undefined {
  // The match is exact: a query string or a trailing slash in the pathname would find no painter.
  const painter = painters[pathname]
  // Without a painter nothing is called and the content is undefined. Empty content counts as none
  // too, so an empty layer is never laid over the client.
  const content = painter?.paint(replies)
  if (!painter || !content) return undefined
  // The page name comes from the table, not from the pathname: for "/" the markup names the home
  // page, which is what the client compares with the page it shows.
  return {
    css: CSS,
    markup:
      `<div id="${FIRST_PAINT_ID}" class="fp" aria-hidden="true" data-page="${painter.page}">` +
      `<div class="fp-column">${content}</div></div>`,
  }
}
