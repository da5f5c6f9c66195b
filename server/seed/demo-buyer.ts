/*
 * Builds one buyer's whole history on top of what the earlier seeding steps inserted. Product
 * lines are resolved through the seeded specification ids, and the address comes first because
 * each order refers to it. The order loop derives later events from the order's creation time and
 * writes the matching payment, coupon, evaluation, after-sales case and messages. It also
 * remembers the refunded order, whose amount is credited once the wallet has been opened with
 * earlier movements. Certification and system messages close the run.
 */
import { receiptButton } from '../app/messages/service'
import { afterSaleItems, unpaidRules } from '../app/orders/service'
import { bankLogoUrl } from '../core/bank-cards'
import { chinaDate, chinaDateTime, DAY } from '../core/clock'
import type { OrderState } from '../db/schema'
import { orderNumber } from '../repos/orders'
import { categoryOf, productDefs, productPictures } from './catalogue-data'
import type { SeededCatalogue } from './catalogue'
import type { SeededCommunity } from './community'
import { DEMO_BUYER_ID } from './content-data'
import { ago, type SeedContext } from './context'
import type { SeededPromotions } from './promotions'

/**
 * Results of the steps that must have run before this one: specification ids, team ids and coupon
 * ids are all read from here.
 */
interface Seeded {
  catalogue: SeededCatalogue
  community: SeededCommunity
  promotions: SeededPromotions
}

/** [product id, specification index, quantity]. */
type Line = [number, number, number]

/**
 * Describes an order by its outcome; the loop works out the rest. Days count back from the seeding
 * and may be fractions. An afterSale entry creates a case, while afterSaleType only marks the
 * order itself, so orders in states 5 and 6 have the first without the second.
 */
interface OrderDef {
  state: OrderState
  lines: Line[]
  days: number
  afterSaleType?: 'return' | 'exchange' | 'fix'
  evaluated?: boolean
  coupon?: boolean
  shipped?: { units: string; no: string; method: string; codCents: number }
  afterSale?: { type: 'return_before_shipment' | 'return' | 'exchange' | 'fix'; reason: string }
  refund?: boolean
}

/** Unpaid orders were placed minutes before the seed, within their payment window. */
const MINUTES = 1 / (24 * 60)

/** One order in every state (0–7, 10–12), both sellers. */
const orderDefs: OrderDef[] = [
  { state: 0, lines: [[660, 0, 50]], days: 2 * MINUTES },
  {
    state: 0,
    lines: [
      [626, 0, 50],
      [628, 0, 40],
    ],
    days: 5 * MINUTES,
  },
  { state: 1, lines: [[605, 1, 120]], days: 3 },
  {
    state: 2,
    lines: [
      [637, 0, 200],
      [640, 0, 2],
    ],
    days: 6,
    shipped: {
      units: '德邦物流',
      no: 'DPK302418867531',
      method: '物流配送（到付）',
      codCents: 12000,
    },
  },
  {
    state: 2,
    lines: [
      [616, 0, 4],
      [659, 0, 1],
    ],
    days: 5,
    shipped: { units: '顺丰速运', no: 'SF1402276635901', method: '快递', codCents: 0 },
  },
  { state: 3, lines: [[611, 1, 80]], days: 12 },
  {
    state: 4,
    lines: [
      [610, 1, 300],
      [614, 0, 2],
    ],
    days: 20,
  },
  {
    state: 4,
    lines: [
      [626, 1, 100],
      [627, 0, 300],
    ],
    days: 30,
    evaluated: true,
    coupon: true,
  },
  {
    state: 5,
    lines: [[609, 0, 2]],
    days: 4,
    afterSale: { type: 'return_before_shipment', reason: '我不想要了' },
  },
  {
    state: 6,
    lines: [[617, 0, 10]],
    days: 25,
    afterSale: { type: 'return_before_shipment', reason: '订单信息拍错(规格/尺码/颜色等)' },
  },
  { state: 7, lines: [[622, 0, 3]], days: 40 },
  {
    state: 10,
    lines: [[606, 0, 100]],
    days: 35,
    afterSaleType: 'return',
    afterSale: { type: 'return', reason: '质量问题' },
  },
  {
    state: 11,
    lines: [[644, 0, 4]],
    days: 45,
    afterSaleType: 'exchange',
    afterSale: { type: 'exchange', reason: '商品到货损坏' },
  },
  {
    state: 12,
    lines: [[609, 1, 2]],
    days: 50,
    afterSaleType: 'return',
    afterSale: { type: 'return', reason: '发错货' },
    refund: true,
  },
  {
    state: 12,
    lines: [[651, 0, 1]],
    days: 60,
    afterSaleType: 'fix',
    afterSale: { type: 'fix', reason: '质量问题' },
  },
]

/**
 * For text shown to the buyer: 888 cents becomes 8.88.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

/**
 * The demo buyer (10001, 13800138000): addresses, cart lines, orders in every state with their
 * items, payments, after-sales cases and evaluations, coupons (unused, used, expired), a wallet
 * with movements, a bank card and withdrawals, favourites, and system and order messages.
 */
export async function seedDemoBuyer(context: SeedContext, seeded: Seeded) {
  const { repos, now } = context
  const userId = DEMO_BUYER_ID
  // Joins a product's definition with the id its specification received. One index serves both,
  // since the ids were collected in definition order. The price is rounded as in the catalogue
  // seeding, so order lines carry the catalogue's own prices. An unknown product id fails here at
  // once.
  const specOf = (productId: number, index: number) => {
    const product = productDefs.find((p) => p.id === productId)!
    const [name, price, , packing] = product.specs[index]
    return {
      product,
      specId: seeded.catalogue.specIds.get(productId)![index],
      name,
      priceCents: Math.round(price * 100),
      packing,
    }
  }

  // The id is kept because each order stores it, next to its own copy of the name, phone and
  // address.
  const home = await repos.addresses.insert(userId, {
    consigneeName: '张工',
    mobilePhone: '13800138000',
    address: '广东省深圳市南山区 科苑路15号科兴科学园B栋1201',
    isDefault: 1,
  })
  await repos.addresses.insert(userId, {
    consigneeName: '李经理',
    mobilePhone: '13912345678',
    address: '江苏省苏州市吴中区 东吴北路88号吴中体育中心',
    isDefault: 0,
  })

  for (const [productId, index, num] of [
    [660, 0, 20],
    [616, 0, 2],
    [626, 0, 50],
    [637, 0, 40],
  ] as Line[]) {
    const spec = specOf(productId, index)
    const line = { userId, productId, specId: spec.specId, num, packingUnit: spec.packing }
    // A refused line stops the seeding instead of leaving the cart silently short.
    if ((await repos.cart.add(line)) === null) throw new Error(`cart line of ${productId} refused`)
  }

  for (const productId of [660, 605, 610, 626]) {
    const product = productDefs.find((p) => p.id === productId)!
    await repos.favourites.addProduct(
      userId,
      productId,
      product.name,
      productPictures.get(productId)!.main,
    )
  }
  // Takes the first and third team, skipping the second.
  for (const teamId of seeded.community.teamIds.slice(0, 3).filter((_, i) => i !== 1)) {
    await repos.favourites.addTeam(userId, teamId)
  }

  const { coupons } = seeded.promotions
  // Turns a start and a number of days into two calendar dates. The last coupon below starts 40
  // days ago and runs for 15, so it ended 25 days ago and shows as expired.
  const validFor = (days: number, from = now) => ({
    validFrom: chinaDate(from),
    validTo: chinaDate(from + days * DAY),
  })
  await repos.promotions.giveCoupon({ userId, couponId: coupons.track50, ...validFor(60) })
  await repos.promotions.giveCoupon({ userId, couponId: coupons.shop10, ...validFor(30) })
  await repos.promotions.giveCoupon({
    userId,
    couponId: coupons.old15,
    ...validFor(15, ago(now, 40)),
  })

  // Filled by the loop and read by the wallet part after it. There is room for one refunded order;
  // a second would overwrite the first.
  let refundCents = 0
  let refundOrderNo = ''
  for (const [serial, def] of orderDefs.entries()) {
    const createdAt = ago(now, def.days)
    const items = def.lines.map(([productId, index, num]) => {
      const spec = specOf(productId, index)
      return {
        productId,
        specId: spec.specId,
        productName: spec.product.name,
        productImg: productPictures.get(productId)!.specs[index],
        specName: spec.name,
        num,
        priceCents: spec.priceCents,
        packingUnit: spec.packing,
      }
    })
    const orderPriceCents = items.reduce((sum, item) => sum + item.priceCents * item.num, 0)
    // The 50 yuan discount is written here, not read from the coupon, so it has to agree with the
    // coupon spent further down.
    const couponCents = def.coupon ? 5000 : 0
    const amount = orderPriceCents - couponCents
    // States 0 and 7 have no payment, so they also get no pay type, payment time or payment
    // record.
    const paid = def.state !== 0 && def.state !== 7
    // The serial runs from 1001 to 1015 over the fifteen orders, which keeps numbers apart even
    // for orders of the same day.
    const orderNo = orderNumber(createdAt, 1001 + serial)
    // States 5 and 6 are missing because their goods were returned before shipment.
    const shipped = [2, 3, 4, 10, 11, 12].includes(def.state)
    // The seller comes from the first line, so all lines of one order must belong to the same kind
    // of seller. Event times follow from the creation time: paid after ten minutes, shipped after
    // one day, received after four. A shipped order without its own shipping details gets the
    // house carrier and a number made from the last eight characters of the order number. The
    // cash-on-delivery amount stays null there, which differs from the explicit 0 of a prepaid
    // parcel. The name counts lines, not pieces.
    const orderId = await repos.orders.insert(
      {
        orderNo,
        userId,
        sellerKind: categoryOf(productDefs.find((p) => p.id === items[0].productId)!.sub)
          .isAutotrophy,
        state: def.state,
        orderName:
          items.length > 1
            ? `${items[0].productName}等${items.length}件商品`
            : items[0].productName,
        orderPriceCents,
        couponCents,
        amountRealPayCents: amount,
        addressId: home,
        consigneeName: '张工',
        consigneePhone: '13800138000',
        consigneeAddress: '广东省深圳市南山区 科苑路15号科兴科学园B栋1201',
        remark: serial % 3 === 0 ? '请工作日送货，到了提前电话联系' : '',
        evaluated: def.evaluated ? 1 : 0,
        afterSaleType: def.afterSaleType ?? null,
        afterSaleCents: def.refund ? amount : null,
        logisticsUnits: def.shipped?.units ?? (shipped ? '岚拓物流' : null),
        logisticsNo: def.shipped?.no ?? (shipped ? `LTWL${orderNo.slice(-8)}` : null),
        deliveryMethod: def.shipped?.method ?? null,
        codCents: def.shipped ? def.shipped.codCents : null,
        payType: paid ? 1 : null,
        paidAt: paid ? createdAt + 600_000 : null,
        shippedAt: shipped ? createdAt + DAY : null,
        receiveDeadline: def.state === 2 ? createdAt + 11 * DAY : null,
        receivedAt: [3, 4, 10, 11, 12].includes(def.state) ? createdAt + 4 * DAY : null,
        // The catalogue's stock is what is left besides what the unpaid orders hold.
        payDeadline: def.state === 0 ? createdAt + unpaidRules(context.config).paymentWindow : null,
        createdAt,
      },
      items,
    )

    // Mirrors the order's amount and payment time, and takes both transaction numbers from the
    // order number so that they are unique.
    if (paid) {
      await repos.orders.insertPayment({
        orderId,
        userId,
        provider: 'sandbox',
        outTradeNo: `PAY${orderNo}`,
        transactionId: `SANDBOX${orderNo}`,
        amountCents: amount,
        state: 'paid',
        paidAt: createdAt + 600_000,
      })
    }
    if (def.coupon) {
      // Valid from 35 days ago for 60 days, which covers the order placed 30 days ago. The order
      // has to exist first, since spending the coupon needs its id; only then can the order point
      // back to the coupon.
      const used = await repos.promotions.giveCoupon({
        userId,
        couponId: coupons.track50,
        ...validFor(60, ago(now, 35)),
      })
      await repos.promotions.spendCoupon(used, userId, orderId)
      await repos.orders.update(orderId, { userCouponId: used, updatedAt: createdAt })
    }
    if (def.evaluated) {
      for (const [n, item] of items.entries()) {
        // The two lines get different grades: 5, 5, 4 for product 626 and 4, 5, 5 for product 627.
        // The same grades go to the product's rating, and 627 had none from the catalogue seeding
        // because its id divides by 3.
        const grades = n % 2 ? [4, 5, 5] : [5, 5, 4]
        await repos.orders.insertEvaluation({
          orderId,
          userId,
          productId: item.productId,
          prodGrade: grades[0],
          businessGrade: grades[1],
          logisticsGrade: grades[2],
          createdAt: createdAt + 5 * DAY,
        })
        await repos.catalogue.addRating(item.productId, grades[0], grades[1], grades[2])
      }
    }
    if (def.afterSale) {
      // Read back from the database because the case refers to order items by their stored ids.
      // The map asks for each item's full quantity, so the case covers the whole order.
      const stored = await repos.orders.items([orderId])
      await repos.orders.insertAfterSale({
        orderId,
        userId,
        applyType: def.afterSale.type,
        reason: def.afterSale.reason,
        description:
          def.afterSale.type === 'return_before_shipment' ? '' : '收到货后发现问题，申请售后处理。',
        serverType: 0,
        items: JSON.stringify(
          afterSaleItems(stored, new Map(stored.map((item) => [item.id, item.num]))),
        ),
        state: [6, 12].includes(def.state) ? 'completed' : 'submitted',
        refundCents: def.refund ? amount : null,
      })
    }
    if (def.refund) {
      refundCents = amount
      refundOrderNo = orderNo
    }
    // The text reads the shipping details directly, without the fallback used for the order, so
    // every order in state 2 needs them in its definition.
    if (def.state === 2) {
      await repos.messages.insertOrderMessage({
        userId,
        orderId,
        tipTitle: '您的订单已送达',
        tipContent: `<p>订单 <b>${orderNo}</b> 已由${def.shipped?.units}送达，请确认收货。</p><p>运单号：${def.shipped?.no}</p>`,
        isButton: 0,
        buttonUrl: receiptButton(orderId),
        isRead: 0,
        createdAt: createdAt + 3 * DAY,
      })
    }
    // Dated like the receipt itself. The evaluated order gets no such message, as it invites an
    // evaluation.
    if (def.state === 4 && !def.evaluated) {
      await repos.messages.insertOrderMessage({
        userId,
        orderId,
        tipTitle: '订单已签收',
        tipContent: `<p>订单 <b>${orderNo}</b> 已确认收货，欢迎评价。</p>`,
        isButton: 0,
        buttonUrl: receiptButton(orderId),
        isRead: 1,
        createdAt: createdAt + 4 * DAY,
      })
    }
    if (def.state === 1) {
      await repos.messages.insertOrderMessage({
        userId,
        orderId,
        tipTitle: '订单支付成功',
        tipContent: `<p>订单 <b>${orderNo}</b> 已支付 ￥${yuan(amount)}，我们将尽快为您发货。</p>`,
        isButton: 1,
        isRead: 1,
        createdAt: createdAt + 600_000,
      })
    }
  }

  // The amount here only feeds the text; the wallet call receives it separately, so both must be
  // given the same figure.
  const movement = (title: string, kind: string, days: number, amountCents: number) => ({
    title,
    kind,
    createdAt: ago(now, days),
    detail:
      `<p>交易类型：${title}</p><p>金额：￥${yuan(amountCents)}</p>` +
      `<p>交易时间：${chinaDateTime(ago(now, days))}</p><p>当前状态：已完成</p>`,
  })
  const wallet = repos.wallet
  // Movements are written from oldest to newest, from 58 days ago to 2. The credits up to the red
  // packet add up to 136888 cents, which covers the 50000 and 20000 withdrawn below.
  await wallet.credit(userId, 100000, movement('活动奖励', 'reward', 58, 100000))
  for (const days of [55, 33, 18]) {
    await wallet.credit(userId, 12000, movement('订单返利', 'rebate', days, 12000))
  }
  await wallet.credit(userId, 888, movement('返利红包', 'red_packet', 16, 888))
  // The card's number passes its Luhn check; the mall keeps it encrypted.
  const card = await wallet.insertBankCard({
    userId,
    holderName: '张工',
    cardNo: '6217000012345678907',
    cardType: '储蓄卡',
    bankCode: 'CCB',
    bankName: '中国建设银行',
    logoUrl: bankLogoUrl(context.config.bankLogoUrl, 'CCB'),
    reservedPhone: '13800138000',
  })
  // Spread first, with the title set after it, because the later property wins.
  const withdrawal = (days: number) => ({
    title: '',
    kind: 'withdrawal',
    createdAt: ago(now, days),
  })
  // Inserted before the debit so that the movement can carry its id. The request is 14 days old,
  // and the debit bears the date of processing, a day later.
  const paid = await wallet.insertWithdrawal({
    userId,
    method: 'bank',
    amountCents: 50000,
    bankCardId: card,
    reason: '项目周转',
    state: 'paid',
    createdAt: ago(now, 14),
    processedAt: ago(now, 13),
  })
  await wallet.debit(userId, 50000, {
    ...withdrawal(13),
    title: '提现到银行卡',
    withdrawalId: paid,
  })
  // Skipped when no order was refunded. The title names the order, linking the credit to its case.
  if (refundCents > 0) {
    await wallet.credit(
      userId,
      refundCents,
      movement(`售后退款 ${refundOrderNo}`, 'refund', 9, refundCents),
    )
  }
  const pending = await wallet.insertWithdrawal({
    userId,
    method: 'bank',
    amountCents: 20000,
    bankCardId: card,
    reason: '材料款',
    createdAt: ago(now, 2),
  })
  // The amount is frozen, not debited, because this request has not been paid out; the row above
  // has no processing time either.
  await wallet.freeze(userId, 20000, { ...withdrawal(2), title: '提现申请', withdrawalId: pending })
  // Certified by the operator, so that the buyer may withdraw (after setting a pay password).
  await repos.users.saveCertification({
    userId,
    realName: '张工',
    contactNumber: '13800138000',
    idCard: '110105198805061234',
    frontPicture: '/appresources/img.png',
    backPicture: '/appresources/img.png',
  })

  // Each entry holds short heading, title, text, read flag and age in days. The two older messages
  // are read and the two recent ones unread.
  const systemMessages: [string, string, string, number, number][] = [
    ['欢迎加入', '欢迎加入岚拓云商城', '体育场地材料一站式采购，新人礼包等你来领。', 1, 60],
    [
      '优惠券提醒',
      '您有优惠券即将过期',
      '“满200减10”岚拓超市通用券将于30天后过期，请尽快使用。',
      1,
      10,
    ],
    ['系统通知', '系统维护通知', '本周六凌晨2:00-4:00系统维护，期间暂停下单与支付。', 0, 3],
    ['实名认证', '实名认证已通过', '您的实名认证已通过，设置支付密码后即可提现。', 0, 1],
  ]
  for (const [tipTitle, title, info, isRead, days] of systemMessages) {
    await repos.messages.insertSystem({
      userId,
      msgType: 'system',
      tipTitle,
      title,
      info,
      isRead,
      createdAt: ago(now, days),
    })
  }
}
