import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/testing/fake-platform'
import { continueAfterLogin, openPage, relaunchPage, replacePage, switchTab } from './page-registry'
import { PersistentStore } from './storage/persistent-store'

const fake = useFakePlatform()

/** What the page stack is asked once the login succeeded (the facade stored the token). */
function afterLogin(): string[] {
  const before = fake.stack.calls.length
  PersistentStore.put('token', 'T-1')
  continueAfterLogin()
  return fake.stack.calls.slice(before)
}

describe('after a login', () => {
  it.each([
    [
      'a page opened on top',
      () => openPage('order', { type: 1 }),
      'navigateTo /pages/public/login?&type=1',
      'redirectTo /pages/order/order?&type=1',
    ],
    [
      'a page replacing the current one',
      () => replacePage('myWallet'),
      'redirectTo /pages/public/login?',
      // Not built yet: nothing would open, so the login ends on the home tab.
      'switchTab ../home/index',
    ],
    [
      'a relaunch (logging out of the settings)',
      () => relaunchPage('../home/index'),
      'reLaunch /pages/public/login?',
      'reLaunch /pages/home/index?',
    ],
    [
      'a name that is no page',
      // @ts-expect-error: no page has this name; at run time it opens nothing
      () => openPage('nothing-like-this'),
      'navigateTo /pages/public/login?',
      'switchTab ../home/index',
    ],
  ])('the guard stopped %s: the login goes on there', (_, open, guarded, next) => {
    open()
    expect(fake.stack.calls).toEqual([guarded])
    expect(afterLogin()).toEqual([next])
  })

  it.each([
    ['opened by name (an ended session)', () => openPage('login')],
    ['opened in place of the register page', () => replacePage('login')],
    ['opened after the guard stopped a page', () => (openPage('order'), openPage('login'))],
  ])('a login page %s ends on the home tab', (_, open) => {
    open()
    expect(afterLogin()).toEqual(['switchTab ../home/index'])
  })

  it('goes on only once, and pages the guard lets through leave the stopped page alone', () => {
    openPage('productDetails', { id: 660 })
    openPage('register')
    switchTab('/pages/my/index')
    expect(afterLogin()).toEqual(['redirectTo /pages/home/productDetails?&id=660'])
    expect(afterLogin()).toEqual(['switchTab ../home/index'])
  })
})
