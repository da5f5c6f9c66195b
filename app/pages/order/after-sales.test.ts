/*
 * Follows the after-sales pages from the user's taps to the fields the server receives: the return
 * before shipment, the service page that picks quantities and a kind, and the application form
 * that uploads photos and then files the case. Each group has an opener that installs a fake
 * server, mounts its page and returns helpers to act and to read the recorded calls. Where double
 * taps matter, replies are held back until a test releases them, so the state in between can be
 * checked. Navigations and messages land in the one fake platform shared by the groups.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { platform } from '@/platform'
import type { Media } from '@/platform/media'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { heldHttp } from '@/testing/held-http'
import { mountPage } from '@/testing/mount-page'
import { ok, refused, routedHttp } from '@/testing/routed-http'
import afterCause from './afterCause.vue'
import afterServe from './afterServe.vue'
import salescause from './salescause.vue'

const fake = useFakePlatform()

beforeEach(() => storageWrapper.set(StorageKeys.token, 'token-1'))

/**
 * Compares the whole text, so 提交 does not match a button reading 提交申请. A missing button shows up
 * as an error at the caller's next step.
 */
const buttonOf = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('button').find((button) => button.text() === text)!

describe('the return before shipment', () => {
  async function openReturn(answers: unknown[] = [ok(null, '退货申请已提交')]) {
    // Each request takes the next queued answer; once the queue is empty, the server agrees. One
    // refusal in the queue therefore means refused first, accepted on the second try.
    const server = routedHttp({
      'AppOrderOther/returnOrderOther': () => answers.shift() ?? ok(null, '退货申请已提交'),
    })
    // Holds the replies, not the requests: a call is already recorded in server.calls while its
    // answer waits for release().
    const held = heldHttp(server.http)
    fake.install({ http: held.http })
    const { wrapper } = mountPage(salescause, '/pages/order/salescause', { orderId: '5' })
    await settle()
    const submit = async () => {
      await wrapper.get('form').trigger('submit')
      await settle()
    }
    const sent = () => server.calls.filter((call) => call.path === 'AppOrderOther/returnOrderOther')
    return { wrapper, held, submit, sent }
  }

  // Reason and typed text are joined with nothing between them, so 我不想要了 and 太贵 become 我不想要了太贵. An
  // undefined reason means that no cell is tapped, which leaves the reason chosen at the start.
  it.each([
    ['我不想要了', '太贵', '我不想要了太贵'],
    ['我不想要了', '', '我不想要了'],
    [undefined, '', '订单信息拍错(规格/尺码/颜色等)'],
  ])('sends the reason %s with the typed text %j as %j', async (reason, typed, desc) => {
    const page = await openReturn()
    if (reason) {
      await page.wrapper
        .findAll('.van-cell')
        .find((cell) => cell.text() === reason)!
        .trigger('click')
    }
    await page.wrapper.get('textarea').setValue(typed)
    await page.submit()
    page.held.release()
    await settle()
    expect(page.sent().map((call) => call.fields)).toEqual([
      expect.objectContaining({ orderId: '5', desc }),
    ])
    expect(fake.feedback.texts()).toContain('退货申请已提交')
    expect(fake.stack.calls.at(-1)).toBe('navigateBack 1')
  })

  it('sends nothing on a second "提交" while the first runs, and again after a refusal', async () => {
    const page = await openReturn([refused('只有待发货的订单可以申请退货')])
    await page.submit()
    // The first reply is still held here, so this submit meets a running one and must add no
    // request.
    await page.submit()
    expect(page.sent()).toHaveLength(1)
    // A set disabled attribute reads as an empty text, which is falsy, so the check is for
    // presence and not for truth.
    expect(buttonOf(page.wrapper, '提交').attributes('disabled')).toBeDefined()
    page.held.release()
    await settle()
    // A refusal keeps the page open and frees the button; without that the user could not try
    // again.
    expect(fake.stack.calls).not.toContain('navigateBack 1')
    expect(buttonOf(page.wrapper, '提交').attributes('disabled')).toBeUndefined()
    await page.submit()
    expect(page.sent()).toHaveLength(2)
  })
})

describe('the service page', () => {
  // Two items with different quantities, 3 and 1, so that a mix-up of their steppers would show in
  // the claim.
  const order = {
    id: 12,
    bz1: 'LT12',
    orderState: 4,
    bz8: 1,
    createDate: 0,
    orderPrice: '100.00',
    amountRealPay: '100.00',
    busOrderOtherInfoList: [
      {
        id: 81,
        prodId: 610,
        prodImg: '/a.png',
        prodName: '人造草坪',
        bz2: '30mm',
        prodNum: 3,
        prodPrice: '20.00',
      },
      {
        id: 82,
        prodId: 614,
        prodImg: '/b.png',
        prodName: '草坪胶水',
        bz2: '桶',
        prodNum: 1,
        prodPrice: '40.00',
      },
    ],
  }

  async function openServe() {
    const server = routedHttp({ 'AppOrderOther/getOrderOtherInfo': ok(order) })
    fake.install({ http: server.http })
    const { wrapper } = mountPage(afterServe, '/pages/order/afterServe', { orderId: '12' })
    await settle()
    // Takes the query of the latest navigation apart, so it has to be called after the tap. The
    // base address is there because URL rejects a bare path; searchParams also undoes the encoding
    // of the list.
    const lastOpened = () => {
      const address = fake.stack.calls.at(-1)!.replace('navigateTo ', '')
      return Object.fromEntries(new URL(address, 'http://x').searchParams)
    }
    return { wrapper, server, lastOpened }
  }

  it('opens the form of the kind tapped with the claimed quantities, a stepper at 0 as 0', async () => {
    const page = await openServe()
    expect(page.server.fieldsOf('AppOrderOther/getOrderOtherInfo')).toMatchObject({ id: '12' })
    const steppers = page.wrapper.findAll('.van-stepper')
    expect(steppers.map((stepper) => stepper.get('input').element.value)).toEqual(['3', '1'])
    // One tap each takes the second item from 1 to 0 and the first from 3 to 2. The item at 0
    // stays in the list handed on, with prodNum 0, and is not dropped.
    await steppers[1].get('.van-stepper__minus').trigger('click')
    await steppers[0].get('.van-stepper__minus').trigger('click')
    await page.wrapper
      .findAll('.van-cell')
      .find((cell) => cell.text().startsWith('退货退款'))!
      .trigger('click')
    const opened = page.lastOpened()
    expect(fake.stack.calls.at(-1)).toMatch(/^navigateTo \/pages\/order\/afterCause\?/)
    expect(opened).toMatchObject({ apply_type: 'return', order_id: '12' })
    expect(JSON.parse(opened.list)).toMatchObject([
      { id: 81, prodNum: 2 },
      { id: 82, prodNum: 0 },
    ])
  })

  it('lists the three kinds with their hints, and asks for a quantity before any of them', async () => {
    const page = await openServe()
    const kinds = page.wrapper.findAll('.kinds .van-cell')
    expect(kinds.map((kind) => kind.text())).toEqual([
      '换货更换收到的货物',
      '维修维修收到的货物',
      '退货退款已收到货物，需退还已收到货物',
    ])
    // Three taps are enough for both items, which start at 3 and 1. With no piece left to claim, a
    // tap on a kind must give the message and open no form.
    for (const stepper of page.wrapper.findAll('.van-stepper')) {
      for (let tap = 0; tap < 3; tap += 1) await stepper.get('.van-stepper__minus').trigger('click')
    }
    await kinds[0].trigger('click')
    expect(fake.feedback.texts()).toContain('请选择售后商品的数量')
    expect(fake.stack.calls.some((call) => call.includes('afterCause'))).toBe(false)
  })
})

describe('the application form', () => {
  // Kept as text because the form passes its list on unparsed; the tests compare the filed field
  // with this very string.
  const LIST = JSON.stringify([{ id: 81, prodId: 610, prodNum: 2, prodPrice: '20.00' }])

  /** The form of a kind; the picker hands out `picked` photos at a time. */
  async function openForm(applyType: string, filing: unknown[] = [], picked = 2) {
    // The upload answers with one address per file, numbered by position, so the order of the
    // photos can be read from the filed addresses. Filing answers come from a queue, then default
    // to success.
    const server = routedHttp({
      'AppCore/UploadMany': ({ files }: Record<string, string>) =>
        ok(
          files
            .split(',')
            .map((_, index) => ({ url: `http://127.0.0.1/uploads/private/p${index}.png` })),
        ),
      '/AppOrderOther/applyAfterSalesService': () =>
        filing.shift() ?? ok(null, '售后申请已提交，请耐心等待处理'),
    })
    const held = heldHttp(server.http)
    // Counts over all picks of one form, so a second pick continues with photo-3 and every photo
    // has a path of its own.
    let picks = 0
    const media: Partial<Media> = {
      // Hands out the smaller of what the page asks for and what the test allows, as a real picker
      // keeps to the count it is given.
      chooseImage: async ({ count }) =>
        Array.from({ length: Math.min(count, picked) }, () => {
          picks += 1
          return { path: `blob:photo-${picks}`, size: 10, name: `p${picks}.png`, type: 'image/png' }
        }),
      previewImage: async () => undefined,
    }
    // Replaces just these two media methods; the others stay those of the current platform.
    fake.install({ http: held.http, media: { ...platform.media, ...media } })
    const { wrapper } = mountPage(afterCause, '/pages/order/afterCause', {
      apply_type: applyType,
      order_id: '12',
      list: LIST,
    })
    await settle()
    const submit = async () => {
      await wrapper.get('form').trigger('submit')
      await settle()
    }
    const addPhotos = async () => {
      await wrapper.get('button[aria-label="添加凭证"]').trigger('click')
      await settle()
    }
    const filed = () =>
      server.calls.filter((call) => call.path === '/AppOrderOther/applyAfterSalesService')
    const uploads = () => server.calls.filter((call) => call.path === 'AppCore/UploadMany')
    // One release cannot finish a case: ServeListFn sends the filing after the upload's reply has
    // come, so that second request does not exist yet in the first round. Each round releases what
    // is waiting and lets the page go on.
    const deliver = async () => {
      for (let round = 0; round < 3; round += 1) {
        held.release()
        await settle()
      }
    }
    return { wrapper, server, submit, addPhotos, filed, uploads, deliver }
  }

  // The kind refund is unknown to formOf, which falls back to the first entry, exchange. Title,
  // reasons, filed apply_type and upload bus_type must all follow that resolved kind and not the
  // value from the address.
  it.each([
    ['fix', '维修原因', 3, '质量问题'],
    ['return', '退货退款原因', 7, '缺少配件'],
    ['exchange', '换货原因', 9, '七天无理由'],
    ['refund', '换货原因', 9, '七天无理由'],
  ])(
    'of the kind %s is titled %s with %i reasons, the first sent untouched',
    async (kind, label, count, first) => {
      const form = await openForm(kind)
      expect(form.wrapper.find('.van-field__label').text()).toBe(label)
      await form.wrapper.get('.van-field').trigger('click')
      await settle()
      expect(form.wrapper.findAll('.van-picker-column__item')).toHaveLength(count)
      // The form sends nothing without a photo, so even a test about reasons has to add some.
      await form.addPhotos()
      await form.submit()
      await form.deliver()
      expect(form.filed()[0].fields).toMatchObject({
        reason: first,
        apply_type: kind === 'refund' ? 'exchange' : kind,
        order_id: '12',
        list: LIST,
      })
      expect(form.uploads()[0].fields).toMatchObject({
        bus_type: `aftersale_${kind === 'refund' ? 'exchange' : kind}`,
        bus_id: '12',
      })
    },
  )

  it('files the picked reason, the description, the photos uploaded in order and the way back', async () => {
    const form = await openForm('return')
    await form.wrapper.get('.van-field').trigger('click')
    await settle()
    const items = form.wrapper.findAll('.van-picker-column__item')
    // A tap on an item only moves the picker; the reason is taken over with 确认 below. Index 2 is
    // the third reason, 质量问题.
    await items[2].trigger('click')
    await settle()
    await form.wrapper
      .findAll('button')
      .find((button) => button.text() === '确认')!
      .trigger('click')
    await form.wrapper.get('textarea').setValue('颗粒脱落')
    await form.addPhotos()
    await buttonOf(form.wrapper, '自行寄件').trigger('click')
    expect(form.wrapper.findAll('.note').map((note) => note.text())).toEqual(['请将产品寄回'])
    await form.submit()
    await form.deliver()
    // The recorded field names each file by its position, img_0 then img_1, which ties photo-1 to
    // p0.png and photo-2 to p1.png in the filed img.
    expect(form.uploads()[0].fields.files).toBe('img_0=blob:photo-1,img_1=blob:photo-2')
    const fields = form.filed()[0].fields
    expect(fields).toMatchObject({ reason: '质量问题', desc: '颗粒脱落', server_type: '1' })
    expect(JSON.parse(fields.img)).toEqual([
      'http://127.0.0.1/uploads/private/p0.png',
      'http://127.0.0.1/uploads/private/p1.png',
    ])
    expect(fake.feedback.texts()).toContain('售后申请已提交，请耐心等待处理')
    expect(fake.stack.calls.at(-1)).toBe('redirectTo /pages/order/order?')
  })

  it('shows the six notes of 上门取件 by default, which it sends as 0', async () => {
    const form = await openForm('fix')
    expect(form.wrapper.findAll('.note')).toHaveLength(6)
    expect(form.wrapper.find('.way.chosen').text()).toBe('上门取件')
    await form.addPhotos()
    await form.submit()
    await form.deliver()
    // The way back is the number 0 in WAYS_BACK and arrives as text. Being falsy, it would be lost
    // if the code treated it as not set.
    expect(form.filed()[0].fields.server_type).toBe('0')
  })

  it('takes three photos at most, hiding the add button, which a deletion brings back', async () => {
    const form = await openForm('return', [], 2)
    const add = () => form.wrapper.find('button[aria-label="添加凭证"]')
    await form.addPhotos()
    // Two photos and two more would make four; the form has to stop at MAX_PHOTOS, which is 3.
    await form.addPhotos()
    expect(form.wrapper.findAll('.picture-grid .picture')).toHaveLength(3)
    expect(form.wrapper.text()).toContain('上传凭证 3/3')
    expect(add().exists()).toBe(false)
    await form.wrapper.get('button[aria-label="删除凭证2"]').trigger('click')
    await settle()
    expect(fake.feedback.feedback.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '确定要删除吗？' }),
    )
    // Deleting the second photo must close the gap and keep the order of the others, so photo-1
    // and photo-3 remain.
    expect(form.wrapper.findAll('.picture-grid img').map((img) => img.attributes('src'))).toEqual([
      'blob:photo-1',
      'blob:photo-3',
    ])
    expect(add().exists()).toBe(true)
  })

  it('asks for a photo before anything is sent', async () => {
    const form = await openForm('return')
    await form.submit()
    expect(fake.feedback.texts()).toContain('请上传凭证')
    expect(form.uploads()).toEqual([])
  })

  it('sends nothing on a second "提交申请" while it runs, and uploads again after a refusal', async () => {
    const form = await openForm('return', [refused('请上传本订单的售后凭证')])
    await form.addPhotos()
    await form.submit()
    await form.submit()
    // The upload's reply is still held, so the second submit meets a running case and must not
    // start another upload.
    expect(form.uploads()).toHaveLength(1)
    await form.deliver()
    expect(form.filed()).toHaveLength(1)
    expect(fake.feedback.texts()).toContain('请上传本订单的售后凭证')
    // The photos survive a refusal, so the user can submit again without picking them anew.
    expect(form.wrapper.findAll('.picture-grid .picture')).toHaveLength(2)
    await form.submit()
    await form.deliver()
    // The second try uploads once more, because ServeListFn starts with the upload each time and
    // does not keep the addresses of an earlier try.
    expect(form.uploads()).toHaveLength(2)
    expect(form.filed()).toHaveLength(2)
    expect(fake.stack.calls.at(-1)).toBe('redirectTo /pages/order/order?')
  })
})
