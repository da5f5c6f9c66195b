import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from 'vue'
import { StorageKeys } from '@/common/storage/keys'
import { PersistentStore } from '@/common/storage/persistent-store'
import { installPlatform, platform } from '@/platform'
import { recordingFeedback, recordingPageStack, settle } from '@/testing/fakes'
import { ok, routedHttp } from '@/testing/routed-http'
import { startApplication } from './application'

const original = { ...platform }
let server: ReturnType<typeof routedHttp>
let app: App | undefined

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
  server = routedHttp({ 'AppCore/getUserInfo': ok({ username: '跑道小王', bz8: 'female' }) })
  installPlatform({
    http: server.http,
    feedback: recordingFeedback().feedback,
    pageStack: recordingPageStack().pageStack,
  })
})
afterEach(() => {
  app?.unmount()
  installPlatform(original)
})

describe('the start', () => {
  it.each([
    ['with a stored session, asks for the profile', 'token-1', ['AppCore/getUserInfo']],
    ['without one, asks nothing of the profile', '', []],
  ])('%s', async (_, token, asked) => {
    if (token) PersistentStore.put(StorageKeys.token, token)
    app = startApplication('#app')
    await settle()
    expect(server.paths().filter((path) => path === 'AppCore/getUserInfo')).toEqual(asked)
  })
})
