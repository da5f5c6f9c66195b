/*
 * Checks the storage helpers and the session store against the real contents of
 * window.localStorage. Some tests plant raw text or remove a key there directly, to reach states
 * the helpers do not write themselves. A restart is played by building the store anew over the
 * same storage, so only what was written out can come back. Tests that depend on the delayed
 * database write run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocalDatabase, WRITE_DELAY_MS } from './local-database'
import { storageWrapper } from './wrapper'
import { PersistentStore } from './persistent-store'
import { useSessionStore, resetSessionDatabase } from '../session-store'
import { setActivePinia, createPinia } from 'pinia'

afterEach(() => vi.useRealTimers())

function restart() {
  resetSessionDatabase()
  setActivePinia(createPinia())
  return useSessionStore()
}

describe('phone storage', () => {
  it('keeps the type of what it stores and reads "" for what it cannot read', async () => {
    storageWrapper.set('launchFlag', true)
    storageWrapper.set('proSearchLog', '人造草坪,跑道')
    // set() returns before its write has finished, so the first read has to be retried until the
    // value appears.
    await vi.waitFor(() => expect(storageWrapper.get('launchFlag')).toBe(true))
    expect(storageWrapper.get('proSearchLog')).toBe('人造草坪,跑道')
    window.localStorage.setItem('homeNews', '{not json')
    expect(storageWrapper.get('homeNews')).toBe('')
    expect(storageWrapper.get('isYhj')).toBe('')
  })

  // The first change, at 0 ms, arms the timer. The second, at 150 ms, finds a write pending and
  // does not move it, so nothing is written at 199 ms and the write falls at 200 ms. It serialises
  // the collections as they are then, which is why "b" is stored.
  it('writes the local database once, 200 ms after the first change', () => {
    vi.useFakeTimers()
    const setItem = vi.spyOn(window.localStorage, 'setItem')
    const database = LocalDatabase.load()
    database.setRecord('token', { token: 'a' })
    vi.advanceTimersByTime(WRITE_DELAY_MS - 50)
    database.setRecord('token', { token: 'b' })
    vi.advanceTimersByTime(49)
    expect(setItem).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // Fires whatever is still scheduled, so a second write would be counted too.
    vi.runAllTimers()
    expect(setItem).toHaveBeenCalledOnce()
    expect(LocalDatabase.load().getCollection('token')?.data).toEqual({ token: 'b' })
  })
})

describe('session store', () => {
  it('starts logged out on a fresh install', () => {
    const store = restart()
    expect(store.$state).toMatchObject({
      hasLogin: false,
      token: '',
      platform: 'pc',
      version: '1.0',
    })
  })

  // The first text makes JSON.parse throw, which load() catches; the second parses to a number,
  // which isRecord rejects.
  it.each([
    ['a "localDB" that is not JSON', '{oops'],
    ['a "localDB" of the wrong type', '42'],
  ])('starts with %s as an empty database', (_kind, stored) => {
    window.localStorage.setItem('localDB', stored)
    window.localStorage.setItem('token', '17')
    expect(restart().token).toBe('')
  })

  it('starts logged in with a stored token, and falls back to the mirror', () => {
    // Fake timers must be in place before login, so that runAllTimers can fire a write it delays
    // before the next restart reads the storage.
    vi.useFakeTimers()
    restart().login('t-1')
    vi.runAllTimers()
    expect(restart()).toMatchObject({ hasLogin: true, token: 't-1' })
    window.localStorage.removeItem('token')
    // With the "token" key gone the token text still comes back, but it no longer counts as a
    // login.
    expect(restart()).toMatchObject({ hasLogin: false, token: 't-1' })
  })

  it('logout clears every storage key but keeps the profile', () => {
    const store = restart()
    store.login('t-2')
    store.setUserInfo({ username: '李工', mobilePhone: '13800138000' })
    // put() writes synchronously, so the flag is stored before logout runs.
    PersistentStore.put('launchFlag', true)
    store.logout()
    expect(window.localStorage.getItem('launchFlag')).toBeNull()
    expect(store).toMatchObject({ hasLogin: false, token: '', username: '李工' })
  })

  it('setState creates a field that did not exist; a profile without bz8 reads as male', () => {
    const store = restart()
    store.setState({ id: 'somethingNew', value: 3 })
    store.setUserInfo({ username: 'a' })
    expect(store.$state.somethingNew).toBe(3)
    expect(store.bz8).toBe('')
  })
})
