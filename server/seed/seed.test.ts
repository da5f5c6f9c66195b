import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { migrations } from '../db/migrations'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, call, login, onSqlite } from '../test-helpers'
import { migrate, openDatabase } from '../db/database'
import { SEEDED_AT } from './index'

describe('the seed', () => {
  it('gives every product one to four specifications, and every suit item a real product', async () => {
    const app = await build()
    const { db } = app
    const products = await db.selectFrom('products').selectAll().execute()
    expect(products.length).toBeGreaterThanOrEqual(55)
    expect(products.some((product) => product.id === 660)).toBe(true)
    for (const product of products) {
      const specs = await app.repos.catalogue.specs(product.id)
      expect(specs.length, product.name).toBeGreaterThanOrEqual(1)
      expect(specs.length, product.name).toBeLessThanOrEqual(4)
      expect(product.priceCents).toBe(specs[0].priceCents)
      expect((await app.repos.catalogue.pictures(product.id)).length).toBeGreaterThan(0)
      expect(await app.repos.catalogue.description(product.id)).toContain('<img')
    }
    expect(
      products.filter((product) => product.originalPriceCents !== null).length,
    ).toBeGreaterThan(5)
    expect(new Set(products.map((product) => product.isAutotrophy))).toEqual(new Set([0, 1]))

    const suitItems = await db
      .selectFrom('suitItems')
      .innerJoin('productSpecs as suitSpec', 'suitSpec.id', 'suitItems.suitSpecId')
      .innerJoin('products as suit', 'suit.id', 'suitSpec.productId')
      .leftJoin('products as item', 'item.id', 'suitItems.productId')
      .leftJoin('productSpecs as itemSpec', 'itemSpec.id', 'suitItems.specId')
      .select(['suit.categoryId', 'item.id as itemId', 'itemSpec.productId as specProductId'])
      .execute()
    expect(suitItems.length).toBeGreaterThan(8)
    for (const item of suitItems) {
      expect(item.categoryId).toBe(32)
      expect(item.itemId).not.toBeNull()
      expect(item.specProductId).toBe(item.itemId)
    }
    const suits = products.filter((product) => product.categoryId === 32)
    for (const suit of suits) {
      for (const spec of await app.repos.catalogue.specs(suit.id)) {
        expect((await app.repos.catalogue.suitItems(spec.id)).length).toBeGreaterThan(0)
      }
    }
  })

  it('has both stores with categories and pictured sub-categories', async () => {
    const app = await build()
    for (const store of [0, 1]) {
      const categories = await app.repos.catalogue.categories(store)
      expect(categories.length).toBeGreaterThanOrEqual(4)
      const subs = await app.repos.catalogue.subCategories(categories.map((c) => c.id))
      expect(subs.length).toBeGreaterThanOrEqual(categories.length * 2)
      expect(subs.every((sub) => sub.picture.startsWith('/appresources/pictures/'))).toBe(true)
    }
    expect((await app.repos.catalogue.category(32))?.name).toBe('组合套餐')
    expect((await app.repos.catalogue.banners()).length).toBeGreaterThanOrEqual(3)
  })

  it('has the ids the pages rely on', async () => {
    const app = await build()
    const { repos } = app
    expect((await repos.users.findById(10000))?.username).toBe('岚拓客服')
    expect((await repos.users.findByPhone('13800138000'))?.id).toBe(10001)
    for (const id of [10003, 10005, 10007]) expect(await repos.help.find(id)).toBeDefined()
    expect(await repos.help.findByName('施工团队入驻协议')).toBeDefined()
    const pack = await repos.promotions.activeActivity('1')
    expect((await repos.promotions.couponsOfActivity(pack!.id)).length).toBe(3)
    expect(await repos.promotions.hasParticipated(pack!.id, 10001)).toBe(false)
    const campaign = await repos.promotions.openCampaign('envelope')
    expect(campaign).toBeDefined()
    expect(await repos.promotions.record(campaign!.id, 10001)).toBeUndefined()
    expect((await repos.promotions.records(campaign!.id)).length).toBeGreaterThan(0)
    expect(await repos.promotions.openCampaign('qr')).toBeDefined()
    const dictionary = await repos.news.dictionary('COMPANY_DYNAMIC_TYPE')
    expect(dictionary[0].itemValue).toBe('DYNAMIC_INFORMATION')
    expect((await repos.news.list(undefined, 1, 100)).count).toBe(20)
    const teams = await repos.teams.list({ approvedOnly: false }, 1, 100)
    expect(teams.count).toBe(15)
    expect(new Set(teams.rows.map((team) => team.provinces)).size).toBeGreaterThanOrEqual(10)
    expect(teams.rows.every((team) => team.ownerId !== null)).toBe(true)
    expect((await repos.bidding.search({})).length).toBe(20)
    expect((await repos.versions.forPlatform('android'))[0].version).toBe('1.0.9')
  })

  it('gives the demo buyer addresses, a cart, orders in every state, coupons, a wallet and more', async () => {
    const app = await build()
    const { repos } = app
    const buyer = 10001
    expect((await repos.addresses.list(buyer)).length).toBe(2)
    expect((await repos.addresses.list(buyer))[0].isDefault).toBe(1)
    const cart = await repos.cart.list(buyer)
    expect(new Set(cart.map((line) => line.isAutotrophy))).toEqual(new Set([0, 1]))
    const states = await repos.orders.countByState(buyer)
    expect([...states.keys()].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 10, 11, 12])
    const { rows: orders } = await repos.orders.list(buyer, [], 1, 100)
    for (const order of orders) {
      const items = await repos.orders.items([order.id])
      expect(items.length).toBeGreaterThan(0)
      const total = items.reduce((sum, item) => sum + item.priceCents * item.num, 0)
      expect(order.orderPriceCents).toBe(total)
      expect(order.amountRealPayCents).toBe(total - order.couponCents)
    }
    expect(orders.some((order) => order.state === 4 && order.evaluated === 0)).toBe(true)
    expect((await repos.orders.evaluations(buyer)).count).toBeGreaterThan(0)

    const coupons = await repos.promotions.userCoupons(buyer)
    expect(coupons.filter((coupon) => coupon.status === 1)).toHaveLength(1)
    expect(coupons.filter((coupon) => coupon.status === 0).length).toBeGreaterThanOrEqual(2)

    const balances = await repos.wallet.balances(buyer)
    const { rows: movements } = await repos.wallet.movements(buyer, undefined, 1, 100)
    const sum = (mode: string) =>
      movements.filter((m) => m.operatingMode === mode).reduce((s, m) => s + m.amountCents, 0)
    expect(balances.availableCents).toBe(sum('1') - sum('0') - sum('2'))
    expect(balances.frozenCents).toBe(sum('2'))
    expect((await repos.wallet.bankCards(buyer)).length).toBe(1)
    expect((await repos.favourites.products(buyer)).length).toBeGreaterThan(0)
    expect((await repos.favourites.teams(buyer)).length).toBeGreaterThan(0)
    expect((await repos.messages.system(buyer)).some((m) => m.isRead === 0)).toBe(true)
    expect((await repos.messages.orderMessages(buyer)).rows.some((m) => m.isButton === 0)).toBe(
      true,
    )
    expect((await repos.members.list(buyer)).count).toBe(4)
  })

  it('draws every picture it stores, and serves the bidding notice pages', async () => {
    const app = await build()
    const { db } = app
    const columns = [
      db.selectFrom('products').select('picture as url'),
      db.selectFrom('productPictures').select('url'),
      db.selectFrom('productSpecs').select('picture as url'),
      db.selectFrom('categories').select('picture as url'),
      db.selectFrom('subCategories').select('picture as url'),
      db.selectFrom('banners').select('picture as url'),
      db.selectFrom('news').select('picture as url'),
      db.selectFrom('constructionTeams').select('picture as url'),
      db.selectFrom('teamPictures').select('url'),
      db.selectFrom('users').select('portrait as url'),
      db.selectFrom('coupons').select('picture as url'),
      db.selectFrom('redPacketCampaigns').select('picture as url'),
      db.selectFrom('orderItems').select('productImg as url'),
    ]
    const urls = new Set<string>()
    for (const query of columns)
      for (const row of await query.execute()) if (row.url) urls.add(row.url)
    const html = await db.selectFrom('productDescriptions').select('html').execute()
    for (const { html: text } of html) {
      for (const match of text.matchAll(/src="([^"]+)"/g)) urls.add(match[1])
    }
    expect(urls.size).toBeGreaterThan(150)
    for (const url of urls) {
      expect(url).toMatch(/^\/appresources\/pictures\/[a-z0-9-]+\.svg$/)
      const response = await app.inject({ url })
      expect(response.statusCode, url).toBe(200)
      expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      expect(response.body.length).toBeLessThan(6000)
    }
    const page = await app.inject({ url: '/appresources/bidding/1.html' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.body).toContain('塑胶跑道改造工程')
    expect((await app.inject({ url: '/appresources/bidding/999.html' })).statusCode).toBe(404)
  })

  it('draws each product and each specification its own picture, without text', async () => {
    const app = await build()
    const drawing = async (url: string) => (await app.inject({ url })).body
    const owners = new Map<string, string>()
    const products = await app.db.selectFrom('products').select(['id', 'name', 'picture']).execute()
    for (const product of products) {
      const specs = await app.repos.catalogue.specs(product.id)
      const gallery = await app.repos.catalogue.pictures(product.id)
      const own: [string, string][] = [
        [product.name, product.picture],
        ...specs.map((spec): [string, string] => [`${product.name}（${spec.name}）`, spec.picture]),
      ]
      for (const [owner, url] of own) {
        const svg = await drawing(url)
        expect(owners.get(svg), `${owner} looks like another picture`).toBeUndefined()
        owners.set(svg, owner)
      }
      for (const url of [...own.map(([, url]) => url), ...gallery.map((item) => item.url)]) {
        expect(await drawing(url), url).not.toMatch(/<text\b/)
      }
    }
  })

  it('draws no product like another in all but its colours', async () => {
    const app = await build()
    // The drawing alone: every colour and opacity taken out.
    const shape = async (url: string) =>
      (await app.inject({ url })).body.replace(/\s(fill|stroke|stop-color|opacity)="[^"]*"/g, '')
    const owners = new Map<string, string>()
    const products = await app.db.selectFrom('products').select(['id', 'name', 'picture']).execute()
    expect(products.length).toBeGreaterThan(50)
    for (const product of products) {
      const specs = await app.repos.catalogue.specs(product.id)
      for (const url of [product.picture, ...specs.map((spec) => spec.picture)]) {
        const drawing = await shape(url)
        const owner = owners.get(drawing)
        if (owner !== undefined)
          expect(owner, `${product.name} is drawn as ${owner}`).toBe(product.name)
        owners.set(drawing, product.name)
      }
    }
  })

  // SQLite's own checks (PRAGMAs); PostgreSQL enforces foreign keys on every write.
  it.runIf(onSqlite)('leaves a consistent database (foreign keys, integrity)', async () => {
    const app = await build()
    expect((await sql`PRAGMA foreign_key_check`.execute(app.db)).rows).toEqual([])
    // (Result columns come back camelCased.)
    const integrity = await sql<{ integrityCheck: string }>`PRAGMA integrity_check`.execute(app.db)
    expect(integrity.rows[0]).toEqual({ integrityCheck: 'ok' })
    const mode = await sql<{ journalMode: string }>`PRAGMA journal_mode`.execute(app.db)
    expect(mode.rows[0].journalMode).toBe('wal')
    const keys = await sql<{ foreignKeys: number }>`PRAGMA foreign_keys`.execute(app.db)
    expect(keys.rows[0].foreignKeys).toBe(1)
  })

  it('runs once: a second start keeps the data and does not seed again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-restart-'))
    try {
      const first = await build({ config: { dataDir } })
      const seededAt = await first.repos.meta.get(SEEDED_AT)
      const token = await login(first, '13800138000')
      await first.repos.users.update(10001, { signature: '第二次启动还在' })
      const products = await first.db.selectFrom('products').select('id').execute()
      await first.close()

      const second = await build({ config: { dataDir } })
      expect(await second.repos.meta.get(SEEDED_AT)).toBe(seededAt)
      expect((await second.repos.users.findById(10001))?.signature).toBe('第二次启动还在')
      expect(await second.db.selectFrom('products').select('id').execute()).toEqual(products)
      expect((await second.db.selectFrom('users').select('id').execute()).length).toBe(21)
      // The session made before the restart still works.
      expect((await call(second, 'AppVersion/Version', {}, token)).code).toBe('0000')
      expect(await second.auth.resolve(token)).toMatchObject({ userId: 10001 })
      await second.close()
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the migrations', () => {
  it('apply once and are skipped when applied', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-migrate-'))
    try {
      const { db } = openDatabase({ dataDir })
      await migrate(db)
      await migrate(db)
      const applied = await sql<{
        name: string
      }>`select name from kysely_migration order by name`.execute(db)
      expect(applied.rows.map((row) => row.name)).toEqual(Object.keys(migrations).sort())
      await db.destroy()
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('keep stock from going below zero and one-time credits once', async () => {
    const app = await build()
    const spec = (await app.repos.catalogue.specs(660))[0]
    const results = await Promise.all(
      Array.from({ length: 20 }, () =>
        app.repos.catalogue.takeStock(spec.id, Math.ceil(spec.stock / 10)),
      ),
    )
    expect(results.filter(Boolean)).toHaveLength(10)
    expect((await app.repos.catalogue.spec(spec.id))!.stock).toBeGreaterThanOrEqual(0)
    const credits = await Promise.all(
      Array.from({ length: 20 }, () =>
        app.repos.wallet.credit(10002, 100, { title: '测试', kind: 'test', refKey: 'test:once' }),
      ),
    )
    expect(credits.filter(Boolean)).toHaveLength(1)
  })
})
