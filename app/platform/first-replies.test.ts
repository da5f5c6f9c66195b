/*
 * Checks which requests withFirstReplies answers from the page's replies and which it hands to the
 * wrapped client, and that readFirstReplies copes with bad markup. The fake network returns status
 * 200 like the stored replies do, so the tests tell the source by the data and by the calls
 * counted on the spy. Two sample replies cover the session rule: product is anonymous, banners is
 * not.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpClient, HttpRequest } from './http'
import {
  FIRST_REPLIES_ID,
  FIRST_REPLIES_LIFETIME_MS,
  readFirstReplies,
  withFirstReplies,
  type FirstReply,
} from './first-replies'

const ORIGIN = 'http://shop.test'
const NETWORK = { code: '0000', msg: 'network', data: 'from the network' }

const product: FirstReply = {
  method: 'POST',
  url: '/kvra_app/AppProd/getProdInfo',
  fields: { id: '660' },
  anonymous: true,
  reply: { code: '0000', msg: '', data: { id: 660 } },
}
const banners: FirstReply = {
  method: 'GET',
  url: '/kvra_app/AppMain/getBannerList',
  fields: {},
  reply: { code: '0000', msg: '', data: [{ url: 'b.svg' }] },
}

function network() {
  // The spy is returned as well as the client, since an untouched spy is the proof that a reply
  // came from the page.
  const request = vi.fn(async () => ({ statusCode: 200, data: NETWORK }))
  const client: HttpClient = {
    request,
    upload: vi.fn(),
    download: vi.fn(),
  }
  return { client, request }
}

/**
 * A path that starts with a slash yields "/kvra_app//AppProd/...", which is how the doubled-slash
 * case is built.
 */
function post(path: string, data: Record<string, string>): HttpRequest {
  return { url: `${ORIGIN}/kvra_app/${path}`, method: 'POST', data }
}

describe('replies sent with the page', () => {
  // All four reduce to the same key, POST with the path and id 660: token and loading are ignored,
  // empty values are dropped, repeated slashes collapse, and a relative address resolves against
  // ORIGIN.
  it.each([
    ['the same fields', post('AppProd/getProdInfo', { id: '660', token: '', loading: '2' })],
    ['a doubled slash', post('/AppProd/getProdInfo', { id: '660', token: '' })],
    ['an empty extra field', post('AppProd/getProdInfo', { id: '660', bz1: '' })],
    [
      'a relative address',
      { url: '/kvra_app/AppProd/getProdInfo', method: 'POST', data: { id: '660' } } as HttpRequest,
    ],
  ])('answer the first request with %s, once', async (_, request) => {
    const { client, request: sent } = network()
    const http = withFirstReplies(client, [product], ORIGIN)
    expect((await http.request(request)).data).toEqual(product.reply)
    expect(sent).not.toHaveBeenCalled()
    // The first answer used the entry up, so an identical request now goes through.
    expect((await http.request(request)).data).toEqual(NETWORK)
    expect(sent).toHaveBeenCalledTimes(1)
  })

  // The first two miss on the key and the third gets no key at all. The last one does match,
  // because token is not part of the key, and is turned away by the anonymous flag together with a
  // non-empty token.
  it.each([
    ['other fields', post('AppProd/getProdInfo', { id: '661' })],
    ['another method', { ...post('AppProd/getProdInfo', { id: '660' }), method: 'GET' } as const],
    [
      'another origin',
      {
        url: 'http://elsewhere.test/kvra_app/AppProd/getProdInfo',
        method: 'POST',
        data: { id: '660' },
      } as HttpRequest,
    ],
    [
      'a session, for a reply made without one',
      post('AppProd/getProdInfo', { id: '660', token: 'T' }),
    ],
  ])('leave requests with %s to the network', async (_, request) => {
    const { client, request: sent } = network()
    const http = withFirstReplies(client, [product], ORIGIN)
    expect((await http.request(request)).data).toEqual(NETWORK)
    expect(sent).toHaveBeenCalledWith(request)
  })

  it('answer requests with a session when the reply does not depend on one', async () => {
    const { client } = network()
    const http = withFirstReplies(client, [banners], ORIGIN)
    // The token and loading fields drop out of the key, leaving the empty field list that banners
    // has.
    const request: HttpRequest = {
      url: `${ORIGIN}/kvra_app/AppMain/getBannerList`,
      method: 'GET',
      data: { token: 'T', loading: '1' },
    }
    expect((await http.request(request)).data).toEqual(banners.reply)
  })

  it('are forgotten once the first screen is past', async () => {
    const { client, request: sent } = network()
    let now = 1_000
    const http = withFirstReplies(client, [banners], ORIGIN, () => now)
    // The limit is fixed when the client is wrapped: 1,000 + 60,000 = 61,000. At 61,001 the reply
    // is dropped; at 61,000 exactly it would still answer.
    now += FIRST_REPLIES_LIFETIME_MS + 1
    await http.request({ url: `${ORIGIN}/kvra_app/AppMain/getBannerList`, method: 'GET' })
    expect(sent).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no element', '', []],
    [
      'broken JSON',
      `<script type="application/json" id="${FIRST_REPLIES_ID}">{"replies":[</script>`,
      [],
    ],
    [
      'entries of another shape among good ones',
      `<script type="application/json" id="${FIRST_REPLIES_ID}">${JSON.stringify({ replies: [banners, { url: 3 }, null] })}</script>`,
      [banners],
    ],
  ])('are read from the page: %s', (_, markup, expected) => {
    document.body.innerHTML = markup
    // Unreadable JSON gives an empty list, while a malformed entry is filtered out on its own and
    // leaves its neighbours usable.
    expect(readFirstReplies(document)).toEqual(expected)
    document.body.innerHTML = ''
  })
})
