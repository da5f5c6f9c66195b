import { reactive } from 'vue'
import { api } from '@/common/api'
import { openPage } from '@/common/page-registry'
import { toast } from '@/common/tool/tips'
import type {
  CartLine,
  FieldValue,
  Id,
  ProductDetail,
  ProductSpec,
  SuitItem,
} from '@/common/api/types'
import { enterChat } from '@/common/chat-entry'
import { DeploymentSettings } from '@/common/config'
import { formatMoney, readAmount, sumRoundedAmounts, type Amount } from '@/common/tool/money'
import { packSize, roundDownToPacks, roundUpToPacks } from '@/common/tool/packs'
import { platform } from '@/platform'
import { CART_MODE } from '@/pages/order/order-confirmation'

export const DEFAULT_PRODUCT_ID = 660
export const SUIT_CATEGORY_ID = 32
export const PANEL_CLOSING_MS = 250
export const ADDED_TEXT = '已添加到购物车'
export const COLLECTED_TEXT = '已收藏'
export const UNCOLLECTED_TEXT = '已取消收藏'
/** Team id of the general customer service. */
export const CUSTOMER_SERVICE_TEAM = '10000'
const DEFAULT_GRADE = ['5.0', '5.0', '5.0']
/** The most the quantity stepper offers. */
export const MAX_QUANTITY = 99999

export type PanelState = 'none' | 'show' | 'hide'

/** A suit item with the quantity to order. */
export interface SuitGood extends SuitItem {
  suitnumber: number
}

/** Sales units of goods sold by the square metre. */
const SQUARE_METRE_UNITS = ['平方米', '平米', '㎡', 'm²', 'M²']

export function soldBySquareMetre(salesUnit: string | undefined): boolean {
  return SQUARE_METRE_UNITS.includes((salesUnit ?? '').trim())
}

/** The floor area handed on by the court designer (`area`), when it is above 0. */
export function handedArea(text: string | undefined): number | null {
  const area = readAmount(text)
  return area > 0 ? area : null
}

export function areaNote(area: Amount): string {
  return `按 ${formatMoney(readAmount(area))} ㎡ 计算`
}

/** Supermarket goods are ordered as chosen; factory goods in whole packs of their specification. */
export function orderQuantity(number: number, bz2: Amount, isAutotrophy: FieldValue): number {
  if (Number(isAutotrophy) === 1) return number
  return roundUpToPacks(number, bz2)
}

/** What a floor area needs of one suit item, rounded up to whole packs. */
export function suitNumber(area: Amount, suitUnit: Amount, suitSpecs: Amount): number {
  const need = readAmount(area) * readAmount(suitUnit)
  return need > 0 ? roundUpToPacks(need, suitSpecs) : 0
}

export function withSuitNumbers(items: readonly SuitItem[], area: Amount): SuitGood[] {
  return items.map((item) => ({
    ...item,
    suitnumber: suitNumber(area, item.suitUnit, item.suitSpecs),
  }))
}

/**
 * The description as shown: pictures fit the screen, and a "<" before a digit reads as text
 * ("含泥量<1%"). The result still goes through the rich-text renderer's sanitiser.
 */
export function describe(info: string | undefined): string {
  return (info ?? '')
    .replace(/<img/gi, (tag) => `${tag} style="max-width:100%;height:auto"`)
    .replace(/<(?=\d)/g, '&lt;')
}

/** Ratings whose first value is 0 (nobody rated yet) show as 5.0 everywhere. */
export function gradeOf(evaluate: readonly (number | string)[] | undefined): (number | string)[] {
  if (!evaluate || evaluate.length === 0 || Number(evaluate[0]) === 0) return [...DEFAULT_GRADE]
  return [...evaluate]
}

/** Supermarket goods reach their seller, factory goods the general customer service. */
export function chatTeamId(
  isAutotrophy: FieldValue,
  seller: Id | undefined,
  previous: string,
): string {
  const kind = String(isAutotrophy)
  if (kind === '1') return String(seller ?? previous)
  if (kind === '0') return CUSTOMER_SERVICE_TEAM
  return previous
}

export function createProductState() {
  return reactive({
    id: DEFAULT_PRODUCT_ID as Id,
    product: undefined as ProductDetail | undefined,
    specsName: '',
    specsId: '' as Id,
    bz2: '' as FieldValue,
    imgUrl: '',
    price: '',
    stock: '' as FieldValue,
    current: 0,
    number: 1,
    /** The floor area entered for suit goods. */
    needNumber: 1 as number | string,
    /** The floor area the page was opened for (from the court designer), or null. */
    area: null as number | null,
    suitGoods: [] as SuitGood[],
    specClass: 'none' as PanelState,
    /** The panel's footer: one "完成" button (true) or "立即购买" and "加入购物车" (false). */
    btnshow: true,
    /** What "完成" does: "1" buy now, "2" add to cart. */
    typeId: '' as '' | '1' | '2',
    /** True while the product is NOT a favourite yet ("收藏" then adds it). */
    iscollection: '' as boolean | '',
    myCollectionId: '' as Id,
    grade: [...DEFAULT_GRADE] as (number | string)[],
    /** The description, as rich text. */
    sd: '',
    /** The view count shown ("浏览量"): a random whole number from 500 to 1499. */
    mathNum: 500,
    shopCarCount: '' as FieldValue,
    isAutotrophy: '' as FieldValue,
    affiliatedBusinesses: '' as Id,
    team_id: CUSTOMER_SERVICE_TEAM,
    nickname: '客服',
    avatar: DeploymentSettings.customerServiceAvatar,
    /** The bottom bar is shown. */
    ispageBottom: true,
  })
}

export type ProductState = ReturnType<typeof createProductState>

/** The quantity stepper's steps: whole packs of the chosen specification for factory goods. */
export function quantityRange(state: ProductState) {
  const step = Number(state.product?.isAutotrophy) === 1 ? 1 : packSize(state.bz2)
  return { step, min: step, max: roundDownToPacks(MAX_QUANTITY, step) }
}

export function isSuit(state: ProductState): boolean {
  return Number(state.product?.prodCategoryId) === SUIT_CATEGORY_ID
}

/** Parameters of the order confirmation for buying the chosen specification now. */
export function buyNowParams(state: ProductState) {
  const product = state.product
  const spec = product?.busProdSpecList[state.current]
  return {
    specsName: state.specsName,
    num: orderQuantity(state.number, state.bz2, product?.isAutotrophy ?? ''),
    bz7: state.bz2,
    productName: product?.productName ?? '',
    // The chosen specification's price: the product's own price is only the first one's.
    specsPrice: spec?.specsPrice ?? product?.productPrice ?? '',
    specsImg: state.imgUrl,
    bz4: product?.bz4 ?? '',
    id: product?.id ?? state.id,
    specsId: state.specsId,
  }
}

/**
 * Parameters of the order confirmation for buying a suit. The suit's items are first put in the
 * cart; the confirmation then settles those lines as it settles the cart, by the one order call
 * that places several products.
 */
export function suitSettleParams(lines: readonly CartLine[]) {
  return {
    list: JSON.stringify(lines.map((line) => ({ ...line, checked: true }))),
    totalprice: sumRoundedAmounts(
      lines.map((line) => readAmount(line.specsPrice) * readAmount(line.num)),
    ),
    isCart: CART_MODE,
  }
}

function applySpec(state: ProductState, spec: ProductSpec, withPacking: boolean): void {
  state.specsName = spec.specsName
  state.specsId = spec.specsId
  state.imgUrl = spec.specsImg
  state.price = formatMoney(spec.specsPrice)
  if (withPacking) state.bz2 = spec.bz2
}

/** The product page's state and what its buttons do. */
export function useProductDetails() {
  const state = createProductState()
  let closing: ReturnType<typeof setTimeout> | undefined

  /** The chosen number in whole packs, so that the stepper shows what is ordered. */
  function fitNumberToPacks(): void {
    state.number = orderQuantity(state.number, state.bz2, state.product?.isAutotrophy ?? '')
  }

  function loadSuit(specsId: Id, onItems?: () => void): void {
    api.Product.getProdSuitProdList({ specsId }, ({ data }) => {
      onItems?.()
      state.suitGoods = withSuitNumbers(Array.isArray(data) ? data : [], state.needNumber)
    })
  }

  /**
   * Loads the product (on open, and after every add to cart). A reload keeps whichever specification
   * the user chose, so that the highlight and what is bought stay the same.
   */
  function loadProduct(): void {
    api.Product.getProdInfo({ id: state.id || DEFAULT_PRODUCT_ID }, ({ data }) => {
      const specs = data?.busProdSpecList ?? []
      if (specs.length === 0) return
      state.iscollection = data.is_collection !== 'Y'
      if (state.current >= specs.length) state.current = 0
      const chosen = specs[state.current]
      applySpec(state, chosen, true)
      if (!state.product) state.stock = specs[0].specsInventoryNumber
      state.grade = gradeOf(data.evaluate)
      state.myCollectionId = data.myCollectionId ?? ''
      state.affiliatedBusinesses = data.affiliatedBusinesses ?? ''
      state.isAutotrophy = data.isAutotrophy
      state.shopCarCount = data.shopCarCount ?? ''
      state.sd = describe(data.info)
      const first = !state.product
      state.product = data
      if (first) {
        // Goods sold by the square metre start with what the area needs, in whole packs.
        if (state.area !== null && !isSuit(state) && soldBySquareMetre(data.salesUnit)) {
          state.number = roundUpToPacks(state.area, state.bz2)
        }
        fitNumberToPacks()
      }
      if (isSuit(state)) {
        loadSuit(chosen.specsId, () => {
          if (state.product) state.product.productPrice = specs[0].specsPrice
        })
      }
    })
  }

  function open(query: Record<string, string>): void {
    if (query.id) state.id = query.id
    state.area = handedArea(query.area)
    if (state.area !== null) state.needNumber = state.area
    state.mathNum = Math.floor(500 + 1000 * Math.random())
    loadProduct()
  }

  function closePanelSoon(): void {
    state.specClass = 'hide'
    clearTimeout(closing)
    closing = setTimeout(() => (state.specClass = 'none'), PANEL_CLOSING_MS)
  }

  /** The "选择类型" row, the two bottom buttons, and the mask and close mark. */
  function toggleSpec(opener: 'row' | 'buy' | 'cart' | 'close'): void {
    if (opener === 'row') state.btnshow = false
    if (opener === 'buy' || opener === 'cart') {
      state.btnshow = true
      state.typeId = opener === 'buy' ? '1' : '2'
    }
    if (state.specClass === 'show') closePanelSoon()
    else if (state.specClass === 'none') state.specClass = 'show'
  }

  function chooseSpec(index: number): void {
    const spec = state.product?.busProdSpecList[index]
    if (!spec) return
    state.current = index
    if (isSuit(state)) {
      applySpec(state, spec, false)
      loadSuit(spec.specsId)
    } else {
      applySpec(state, spec, true)
      fitNumberToPacks()
    }
  }

  function onArea(value: string): void {
    state.needNumber = value
    state.suitGoods = withSuitNumbers(state.suitGoods, value)
  }

  function addToCart(): void {
    const product = state.product
    if (!product) return
    api.Shopping.saveBusShopCar(
      {
        productId: product.id,
        num: orderQuantity(state.number, state.bz2, product.isAutotrophy),
        bz2: state.specsId,
        bz7: state.bz2,
      },
      () => {
        clearTimeout(closing)
        state.specClass = 'none'
        toast(ADDED_TEXT)
        loadProduct()
      },
    )
  }

  /**
   * Puts every suit item in the cart, all at once. `allAdded` gets the cart lines' ids, in the
   * suit's order, only when every item was added; otherwise the channel's toast says what
   * failed, and the lines that were added stay.
   */
  function addSuitItems(allAdded: (lineIds: Id[]) => void): void {
    const items = [...state.suitGoods]
    if (items.length === 0) return
    const lineIds: Id[] = []
    const adds = items.map((item, index) =>
      api.Shopping.saveBusShopCar(
        {
          productId: item.suitProdId,
          num: item.suitnumber,
          bz2: item.suitSpecsId,
          bz7: item.suitSpecs,
        },
        ({ data }) => (lineIds[index] = data as Id),
      ),
    )
    void Promise.all(adds).then((answers) => {
      const added = answers.filter(({ outcome }) => outcome === 'success').length
      if (added === items.length) allAdded(lineIds)
      if (added > 0) loadProduct()
    })
  }

  function addSuitToCart(): void {
    closePanelSoon()
    state.btnshow = true
    addSuitItems(() => toast(ADDED_TEXT))
  }

  function buyNow(): void {
    openPage('createOrder', buyNowParams(state))
  }

  /** The suit's lines go to the order confirmation as the cart's checked lines do. */
  function buySuit(): void {
    closePanelSoon()
    state.btnshow = true
    addSuitItems((lineIds) => {
      api.Shopping.getBusShopCarList({ page: 0 }, ({ data }) => {
        const cart = Array.isArray(data) ? data : []
        const lines = lineIds.flatMap(
          (id) => cart.find((line) => String(line.id) === String(id)) ?? [],
        )
        openPage('createOrder', suitSettleParams(lines))
      })
    })
  }

  /** "完成": the ordinary panel does what its opener asked; the suit panel always adds. */
  function finish(): void {
    if (isSuit(state)) return addSuitToCart()
    closePanelSoon()
    state.btnshow = true
    if (state.typeId === '1') buyNow()
    else if (state.typeId === '2') addToCart()
  }

  function toggleCollection(): void {
    const product = state.product
    if (!product) return
    if (state.iscollection) {
      api.User.saveMyCollection(
        { productId: product.id, productName: product.productName, productImg: product.productImg },
        ({ data }) => {
          state.myCollectionId = data
          state.iscollection = false
          toast(COLLECTED_TEXT)
        },
      )
    } else {
      api.User.delMyCollection({ id: state.myCollectionId }, () => {
        state.iscollection = true
        toast(UNCOLLECTED_TEXT)
      })
    }
  }

  function share(): void {
    const product = state.product
    if (!product) return
    const mall = DeploymentSettings.mallWebUrl
    platform.share
      .share({
        // In a browser the product lives at its own address in the mall.
        shareUrl: `${mall}/pages/home/productDetails?id=${product.id}`,
        shareTitle: product.productName,
        shareContent: product.productName,
        shareImg: product.productImg,
        appId: DeploymentSettings.productShareAppId,
        appPath: `pages/home/comDetails/comDetails?id=${product.id}`,
        appType: '0',
        appWebUrl: mall,
      })
      .then(
        () => platform.share.close(),
        () => undefined,
      )
  }

  function contactService(): void {
    state.team_id = chatTeamId(state.isAutotrophy, state.affiliatedBusinesses, state.team_id)
    enterChat({
      team_id: state.team_id,
      nickname: state.nickname,
      avatar: state.avatar,
      askFirst: true,
      reportRefusal: false,
    })
  }

  return {
    state,
    open,
    loadProduct,
    toggleSpec,
    chooseSpec,
    fitNumberToPacks,
    onArea,
    finish,
    addToCart,
    addSuitToCart,
    buyNow,
    buySuit,
    toggleCollection,
    share,
    contactService,
  }
}
