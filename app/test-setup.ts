// Runs before every client test: a fresh session store and empty phone storage.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetSessionDatabase } from '@/common/session-store'

beforeEach(() => {
  window.localStorage.clear()
  resetSessionDatabase()
  setActivePinia(createPinia())
})
