/*
 * Starts the whole client against a routed test server and checks that a start asks for the
 * profile only when a token is already stored. The platform pieces stay the real ones except
 * `http`, which the mock takes from the hoisted `started` holder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { StorageKeys } from '@/common/storage/keys'
import { PersistentStore } from '@/common/storage/persistent-store'
import { settle } from '@/testing/fakes'
import { ok, routedHttp } from '@/testing/routed-http'
import { startApplication } from './application'
import type * as BrowserPieces from './browser-platform'

/** The start installs the browser's pieces; the network among them is the test's server. */
const started = vi.hoisted(() => ({
  server: undefined as ReturnType<typeof routedHttp> | undefined,
}))
vi.mock('./browser-platform', async (importOriginal) => {
  const actual = await importOriginal<typeof BrowserPieces>()
  return {
    // `started.server` is read when `startApplication` calls this function, not when the mock is
    // set up, so `beforeEach` has filled it by then.
    browserPlatform: () => ({ ...actual.browserPlatform(), http: started.server!.http }),
  }
})

let app: App | undefined

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
  started.server = routedHttp({
    'AppCore/getUserInfo': ok({ username: '跑道小王', bz8: 'female' }),
  })
})
afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('the start', () => {
  it.each([
    ['with a stored session, asks for the profile', 'token-1', ['AppCore/getUserInfo']],
    ['without one, asks nothing of the profile', '', []],
  ])('%s', async (_, token, asked) => {
    // Stored before the start, because `startApplication` looks at `store.token` once, during the
    // call.
    if (token) PersistentStore.put(StorageKeys.token, token)
    app = startApplication('#app')
    await settle()
    const paths = started.server!.paths()
    expect(paths.filter((path) => path === 'AppCore/getUserInfo')).toEqual(asked)
  })
})
