// Runs before every client test: a fresh platform, session store and empty phone storage, no
// page waiting for a login, and the template globals the application installs.
import { beforeEach } from 'vitest'
import { config } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { forgetStoppedPage } from '@/common/after-login'
import { templateGlobals } from '@/common/context'
import { resetSessionDatabase } from '@/common/session-store'
import { installTestPlatform } from '@/testing/fake-platform'

beforeEach(() => {
  installTestPlatform()
  window.localStorage.clear()
  resetSessionDatabase()
  forgetStoppedPage()
  setActivePinia(createPinia())
  config.global.mocks = templateGlobals()
})
