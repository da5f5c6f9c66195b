/**
 * The one table of the client's pages: path, registry name, whether the login guard lets it
 * through, window title and window particulars. The page stack and the registry read it;
 * nothing else repeats it. A page's component is the file at its path (page-files.ts); a page
 * without one is not built yet: opening it does nothing.
 */
import type {
  PageDefinition,
  TabDefinition,
  TitleBarButton,
} from './platform/page-stack/definitions'

/**
 * Leaves the component out of a row, because the table holds plain data and the component is
 * loaded from the file at the row's path. Both added fields are optional. A row without a name,
 * such as the startup page, can be reached by its path but not through the registry. A row without
 * `openToEveryone` reads as undefined, which counts as not open, so a page has to state the
 * exception itself.
 */
export interface AppPage extends Omit<PageDefinition, 'component'> {
  /** The registry name leading to the page. */
  name?: string
  /** The login guard lets the page through without a session. */
  openToEveryone?: boolean
}

/** A page of the table; its name, when it has one, is one of the table's. */
export interface TablePage extends AppPage {
  /**
   * Narrows the name from any string to the names the table really contains, so a misspelt name
   * fails to compile. The table is checked against `AppPage` and not against this type:
   * `TablePageName` is derived from the table, and checking the table against it would make the
   * table's type depend on itself.
   */
  name?: TablePageName
}

/**
 * Shared by the `product` and `factory` rows, so the two storefront pages show the same
 * placeholder.
 */
const storefrontSearch = '请输入关键词 如：人造草坪'
/**
 * The share button of the `teamDetail` and `biddingMsgBox` rows. Both rows hold this same object,
 * so a change made to it at run time would show on both pages. The glyph is a private-use code
 * point, which draws as an icon only in a font that defines it. It is the sole button in each of
 * those rows, so a tap on it arrives with index 0.
 */
const shareGlyph: TitleBarButton = { glyph: '\ue66a', float: 'right' }

/**
 * `as const` keeps the literal names and paths, and `satisfies` checks the rows without widening
 * them. With an `AppPage[]` annotation instead, `TablePageName` and `TablePagePath` would both
 * become plain `string`. A name need not follow its path: `biddingMsg` leads to
 * `/pages/biddingMsg/index`, while `/pages/biddingMsg/biddingMsg` is called `biddingMsgBox`. Case
 * counts as well: `setPassWord` and `setPassword` are two different pages. Renaming a page
 * therefore changes the type that callers are checked against, and moving its file means changing
 * the path here too.
 */
const table = [
  {
    path: '/pages/index/startup',
    title: '启动页',
    noTitleBar: true,
  },
  {
    path: '/pages/index/guide',
    title: '引导页',
    noTitleBar: true,
  },
  {
    path: '/pages/home/index',
    name: 'home',
    openToEveryone: true,
    title: '',
    tabPage: true,
    noTitleBar: true,
  },
  { path: '/pages/home/test', name: 'test', title: '推送测试' },
  { path: '/pages/im/im', name: 'im', title: '客服' },
  { path: '/pages/im/hmChat', name: 'hmChat', title: '聊天' },
  { path: '/pages/im/addFriend', name: 'addFriend', title: '添加好友' },
  { path: '/pages/im/newFriend', name: 'newFriend', title: '新朋友' },
  {
    path: '/pages/home/getSccRed',
    name: 'getSccRed',
    title: '',
  },
  { path: '/pages/order/affirmCargo', name: 'affirmCargo', title: '', noTitleBar: true },
  { path: '/pages/order/salescause', name: 'salescause', title: '退货原因' },
  { path: '/pages/order/afterServe', name: 'afterServe', title: '售后服务' },
  {
    path: '/pages/money/setPassWord',
    name: 'setPassWord',
    title: '修改密码',
  },
  { path: '/pages/order/afterCause', name: 'afterCause', title: '申请售后' },
  {
    path: '/pages/order/estimate',
    name: 'estimate',
    title: '发表评价',
    buttons: [{ text: '发布', float: 'right' }],
  },
  {
    path: '/pages/public/login',
    name: 'login',
    title: '登录',
    noTitleBar: true,
    slideInFromBottom: true,
  },
  {
    path: '/pages/public/down',
    name: 'down',
    openToEveryone: true,
    title: '下载app',
  },
  {
    path: '/pages/money/voucher',
    name: 'voucher',
    title: '上传支付凭证',
  },
  {
    path: '/pages/public/register',
    name: 'register',
    openToEveryone: true,
    title: '新用户注册',
  },
  {
    path: '/pages/money/paysuccess',
    name: 'paysuccess',
    title: '支付成功',
    buttons: [{ text: '完成', float: 'right' }],
  },
  { path: '/pages/order/pOrderDetail', name: 'pOrderDetail', title: '订单详情' },
  {
    path: '/pages/my/index',
    name: 'my',
    title: '我的',
    tabPage: true,
    noTitleBar: true,
  },
  {
    path: '/pages/order/order',
    name: 'order',
    title: '我的订单',
    buttons: [{ glyph: '\ue63d', float: 'left' }],
  },
  {
    path: '/pages/order/returnOrder',
    name: 'returnOrder',
    title: '售后/退货',
  },
  { path: '/pages/my/customer', name: 'myCustomer', title: '我的团队' },
  { path: '/pages/my/myTemaMsg', name: 'myTemaMsg', title: '成员设置' },
  {
    path: '/pages/userSet/mobileCode',
    name: 'mobileCode',
    title: '换绑手机号码',
  },
  {
    path: '/pages/userSet/setmsg',
    name: 'setmsg',
    title: '',
    buttons: [{ text: '完成', float: 'right' }],
  },
  {
    path: '/pages/userSet/imgUpdate',
    name: 'imgUpdate',
    title: '图片修改',
    buttons: [{ text: '完成', float: 'right' }],
  },
  {
    path: '/pages/userSet/setPassword',
    name: 'setPassword',
    title: '修改密码',
  },
  {
    path: '/pages/home/productDetails',
    name: 'productDetails',
    title: '产品详情',
    transparentTitleBar: true,
  },
  {
    path: '/pages/product/search',
    name: 'proSeach',
    openToEveryone: true,
    title: '',
    noTitleBar: true,
  },
  {
    path: '/pages/product/searchResult',
    name: 'proSeachResult',
    openToEveryone: true,
    title: '搜索结果',
  },
  {
    path: '/pages/my/address',
    name: 'myAddress',
    openToEveryone: true,
    title: '收货地址',
    pullDownRefresh: true,
  },
  {
    path: '/pages/order/stayPayment',
    name: 'stayPayment',
    title: '待付款',
    pullDownRefresh: true,
  },
  { path: '/pages/my/myEnshrine', name: 'myEnshrine', title: '我的收藏' },
  { path: '/pages/my/myCode', name: 'myCode', title: '我的二维码' },
  {
    path: '/pages/my/about',
    name: 'about',
    title: '关于我们',
  },
  {
    path: '/pages/my/addressManage',
    name: 'addAddress',
    title: '新增收货地址',
  },
  {
    path: '/pages/money/pay',
    name: 'pay',
    openToEveryone: true,
    title: '支付',
  },
  {
    path: '/pages/money/myWallet',
    name: 'myWallet',
    title: '我的钱包',
    buttons: [{ text: '明细', float: 'right' }],
  },
  { path: '/pages/money/withdrawal', name: 'withdrawal', openToEveryone: true, title: '提现' },
  { path: '/pages/money/withdrawalReason', name: 'withdrawalReason', title: '提现原因' },
  { path: '/pages/money/addBankCard_1', name: 'addBankCard_1', title: '添加银行卡' },
  { path: '/pages/money/addBankCard_2', name: 'addBankCard_2', title: '填写银行卡信息' },
  { path: '/pages/money/bill', name: 'bill', title: '收支明细' },
  { path: '/pages/money/dateilds', name: 'dateilds', title: '详情' },
  {
    path: '/pages/order/createOrder',
    name: 'createOrder',
    title: '确认订单',
  },
  {
    path: '/pages/order/useYhj',
    name: 'useYhj',
    title: '优惠券',
  },
  {
    path: '/pages/team/index',
    name: 'team',
    title: '找施工',
    buttons: [{ text: '施工团队报名', float: 'right' }],
  },
  {
    path: '/pages/team/teamDetail',
    name: 'teamDetail',
    title: '施工团队详情',
    buttons: [shareGlyph],
  },
  { path: '/pages/team/leave', name: 'leave', title: '施工团队留言' },
  { path: '/pages/team/enroll', name: 'enrollTeam', title: '施工团队报名' },
  { path: '/pages/team/updateDetail', name: 'updateDetail', title: '修改施工团队信息' },
  { path: '/pages/my/helpCenter', name: 'helpCenter', title: '帮助中心' },
  { path: '/pages/my/helpDateil', name: 'helpDateil', openToEveryone: true, title: '帮助条款' },
  { path: '/pages/my/myEstimate', name: 'myEstimate', title: '我的评价', pullDownRefresh: true },
  { path: '/pages/my/coupons', name: 'coupons', title: '优惠券' },
  {
    path: '/pages/my/set',
    name: 'setUser',
    title: '设置',
  },
  {
    path: '/pages/my/shoppingCart',
    name: 'shoppingCart',
    title: '购物车',
    tabPage: true,
  },
  {
    path: '/pages/userSet/userSet',
    name: 'userSet',
    title: '资料修改',
  },
  {
    path: '/pages/userSet/certification',
    name: 'certification',
    title: '实名认证',
  },
  {
    path: '/pages/product/index',
    name: 'product',
    title: '岚拓超市',
    searchPlaceholder: storefrontSearch,
  },
  {
    path: '/pages/factory/index',
    name: 'factory',
    title: '实体工厂',
    searchPlaceholder: storefrontSearch,
  },
  { path: '/pages/message/index', name: 'message', title: '智能小优' },
  { path: '/pages/message/msgList', name: 'msgList', title: '系统消息' },
  // The first page comes again on a pull-down.
  { path: '/pages/message/msgOrder', name: 'orderList', title: '订单消息', pullDownRefresh: true },
  { path: '/pages/news/index', name: 'newsList', openToEveryone: true, title: '新闻头条' },
  { path: '/pages/news/detail', name: 'newsDetail', openToEveryone: true, title: '新闻详情' },
  { path: '/pages/news/comment', name: 'comment', title: '评论', pullDownRefresh: true },
  { path: '/pages/biddingMsg/index', name: 'biddingMsg', title: '采标信息' },
  { path: '/pages/biddingMsg/biddingList', name: 'biddingList', title: '采标列表' },
  {
    path: '/pages/biddingMsg/biddingMsg',
    name: 'biddingMsgBox',
    title: '采招详情',
    pullDownRefresh: true,
    buttons: [shareGlyph],
  },
  { path: '/pages/order/publish', name: 'publishOrder', title: '一键出图' },
  {
    path: '/pages/product/doIndex',
    name: 'doIndex',
    openToEveryone: true,
    title: '',
    tabPage: true,
    buttons: [
      { text: '岚拓超市', float: 'left', bold: true },
      { text: '全部分类', float: 'right' },
    ],
  },
  {
    path: '/pages/product/factoryIndex',
    title: '',
    tabPage: true,
    buttons: [
      { text: '实体工厂', float: 'left', bold: true },
      { text: '全部分类', float: 'right' },
    ],
  },
] as const satisfies readonly AppPage[]

/** The names of the table's pages, as the type checker knows them. */
export type TablePageName = Extract<(typeof table)[number], { name: string }>['name']
/** The paths of the table's pages. */
export type TablePagePath = (typeof table)[number]['path']

/**
 * The same array under a wider type, not a copy. Each literal row has a type of its own with only
 * the fields it states, so reading `openToEveryone` or `buttons` across the rows needs the common
 * `TablePage` shape. The readonly type keeps importers from adding or reordering rows.
 */
export const pages: readonly TablePage[] = table

/**
 * Given as a path because the startup row has no registry name. Nothing ties this string to the
 * table at compile time: if the row's path changes and this one does not, `findPage` returns
 * undefined for it.
 */
export const ENTRY_PAGE = '/pages/index/startup'

/**
 * Built once, when the module is first loaded, so a lookup does not walk the table. Paths have to
 * be unique: with two rows at one path the later row would win here without an error, while
 * `pages` would still list both. The values are the table's own row objects.
 */
const byPath = new Map<string, TablePage>(pages.map((page) => [page.path, page]))

/**
 * Looks up the exact path, with its leading slash and without a query. `/pages/my/index` finds the
 * `my` row, but `pages/my/index` and `/pages/my/index?id=1` both give undefined, so a caller has
 * to cut off the query first. An unknown path is not an error here; the caller has to handle
 * undefined.
 */
export function findPage(path: string): TablePage | undefined {
  return byPath.get(path)
}

/** The five tabs, in order (index from 0), with their icons drawn as lines. */
export const tabs: TabDefinition[] = [
  {
    text: '首页',
    pagePath: '/pages/home/index',
    icon: 'M4 11 12 4l8 7M6 9.5V20h4.5v-5h3v5H18V9.5',
  },
  {
    text: '实体工厂',
    pagePath: '/pages/product/factoryIndex',
    icon: 'M3 20V10l5 3V10l5 3V6h3l1 -2h2l1 2v14zM7 17h2M12 17h2M17 17h1',
  },
  {
    text: '岚拓超市',
    pagePath: '/pages/product/doIndex',
    icon: 'M5 8h14l-1.2 12H6.2zM9 8V6.5a3 3 0 0 1 6 0V8',
  },
  {
    text: '购物车',
    pagePath: '/pages/my/shoppingCart',
    icon: 'M3 4h2.5l2.2 11h10.1L20 7.5H6.6M9 19.5a1 1 0 1 0 0 .01M17 19.5a1 1 0 1 0 0 .01',
  },
  {
    text: '我的',
    pagePath: '/pages/my/index',
    icon: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20a7.5 7.5 0 0 1 15 0',
  },
]
