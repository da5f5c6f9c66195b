// Runs before every client test: a fresh platform, session store and empty phone storage, no
// page waiting for a login, and the template globals the application installs.
import { afterEach, beforeEach, expect } from 'vitest'
import { config } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { forgetStoppedPage } from '@/common/after-login'
import { templateGlobals } from '@/common/context'
import { resetSessionDatabase } from '@/common/session-store'
import { takeBrokenContract } from '@/testing/contract'
import { installTestPlatform } from '@/testing/fake-platform'

beforeEach(() => {
  installTestPlatform()
  window.localStorage.clear()
  resetSessionDatabase()
  forgetStoppedPage()
  setActivePinia(createPinia())
  config.global.mocks = templateGlobals()
})

// A request to a path no facade row names, or a made-up reply the real server could not give.
afterEach(() => {
  expect(takeBrokenContract(), 'the test broke the client–server contract').toEqual([])
})
