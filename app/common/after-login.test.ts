/*
 * Checks where the user ends up once a login succeeds, from two sides of the navigation. The first
 * group compares, as strings, the calls that the fake page stack is asked to make; the second puts
 * a real page stack in the fake's place and compares the entries it holds. In both, a navigation
 * first sets the reason for the login page, and `continueAfterLogin` then uses it up.
 */
import { describe, expect, it } from 'vitest'
import { builtPages } from '@/page-files'
import { tabs } from '@/page-table'
import { createPageRuntime } from '@/platform/page-stack/runtime'
import { useFakePlatform } from '@/testing/fake-platform'
import {
  continueAfterLogin,
  openLoginOverPage,
  openPage,
  relaunchPage,
  replacePage,
  switchTab,
} from './page-registry'
import { PersistentStore } from './storage/persistent-store'

const fake = useFakePlatform()

/** What the page stack is asked once the login succeeded (the facade stored the token). */
function afterLogin(): string[] {
  // The fake's list keeps growing through a test, so only the calls from this index on belong to
  // the login.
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
      'redirectTo /pages/money/myWallet?',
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
    // A push goes on as `redirectTo`, since the login page already stands where the page would be;
    // a relaunch stays `reLaunch`.
    expect(afterLogin()).toEqual([next])
  })

  // In the third case the guard has stopped the order page, but opening the login page by name
  // afterwards cancels that reason.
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
    // The first login cleared the reason when it took it, so the second one finds none.
    expect(afterLogin()).toEqual(['switchTab ../home/index'])
  })
})

describe('after a login over a page whose session ended', () => {
  /** The real page stack, opened at these pages; a token is stored, as before the session ended. */
  function stackAt(...paths: string[]) {
    const runtime = createPageRuntime({
      pages: builtPages,
      tabs,
      appName: '岚拓云商城',
      tabColors: { text: '#999', selected: '#b80909' },
    })
    // Takes the place of the recording stack, so the page registry's calls move real entries whose
    // ids can be compared.
    fake.install({ pageStack: runtime.pageStack })
    PersistentStore.put('token', 'T-old')
    runtime.pageStack.reLaunch(paths[0])
    for (const path of paths.slice(1)) runtime.pageStack.navigateTo(path)
    // Builds a new list at each call, so `before` stays a snapshot while the stack changes.
    const open = () => runtime.stack.state.entries.map(({ id, path }) => ({ id, path }))
    return { runtime, open, before: open() }
  }
  const LOGIN = '/pages/public/login'

  it.each([
    ['one reply', 1, ['/pages/home/index', '/pages/order/createOrder', '/pages/money/pay']],
    ['two replies at once', 2, ['/pages/home/index', '/pages/money/pay']],
    ['the my tab', 1, ['/pages/my/index']],
  ])('uncovers the very page again after %s said so', (_, replies, paths) => {
    const { open, before } = stackAt(...paths)
    // Two replies put two login pages on top, yet only one reason is remembered. The single
    // `continueAfterLogin` below must close both: home, pay, login, login goes back to home, pay.
    for (let reply = 0; reply < replies; reply += 1) openLoginOverPage()
    expect(open().map(({ path }) => path)).toEqual([...paths, ...Array(replies).fill(LOGIN)])
    PersistentStore.put('token', 'T-new')
    continueAfterLogin()
    // The same entries: the pages were never rebuilt, their state is as the user left it.
    expect(open()).toEqual(before)
  })

  it('ends on the home tab once the register page opened the login page anew', () => {
    const { runtime, open } = stackAt('/pages/home/index', '/pages/money/pay')
    openLoginOverPage()
    runtime.pageStack.navigateTo('/pages/public/register')
    // Leaves home, pay, login, login. This opening by name cancels the ended-session reason, so
    // the pay page is not uncovered.
    replacePage('login')
    continueAfterLogin()
    expect(open().map(({ path }) => path)).toEqual(['/pages/home/index'])
  })

  it('ends on the home tab when no page is left under the login page', () => {
    const { runtime, open } = stackAt('/pages/home/index', '/pages/money/pay')
    openLoginOverPage()
    // Makes the login page the only entry, so closing it would uncover nothing.
    runtime.pageStack.reLaunch(LOGIN)
    continueAfterLogin()
    expect(open().map(({ path }) => path)).toEqual(['/pages/home/index'])
  })
})
