/*
 * Drives the page stack through its actions against a small fixed table of pages and checks the
 * plain data it leaves behind, then checks the address parsing beneath it. A stack case builds its
 * own stack and relaunches into a first page, so ids, entries and live tabs do not carry over
 * between cases. Results are read from the paths of the open entries, and object identity tells a
 * page that was kept from one created anew.
 */
import { describe, expect, it } from 'vitest'
import type { PageDefinition } from './definitions'
import { parseAddress, resolvePath } from './address'
import { createStack } from './stack'

/**
 * The stack tests only whether a loader is present and does not call it, so an empty module is
 * enough; the entry without one counts as not built.
 */
const component = async () => ({ default: {} })
const table: PageDefinition[] = [
  { path: '/pages/home/index', title: '', tabPage: true, component },
  { path: '/pages/my/index', title: '我的', tabPage: true, component },
  { path: '/pages/a/one', title: 'one', component },
  { path: '/pages/a/two', title: 'two', component },
  { path: '/pages/public/login', title: '登录', slideInFromBottom: true, component },
  { path: '/pages/a/unbuilt', title: 'not yet' },
]
const find = (path: string) => table.find((page) => page.path === path)
const paths = (stack: ReturnType<typeof createStack>) =>
  stack.state.entries.map((entry) => entry.path)

describe('page stack', () => {
  it('pushes, replaces and closes pages, keeping the bottom one', () => {
    const stack = createStack(find)
    stack.relaunch('/pages/home/index')
    stack.push('/pages/a/one?')
    stack.push('/pages/a/two?&id=5')
    stack.replace('/pages/a/one?')
    expect(paths(stack)).toEqual(['/pages/home/index', '/pages/a/one', '/pages/a/one'])
    // Three pages are open, so a request for 3 is cut to min(3, 3 - 1) = 2 and the bottom page
    // remains.
    expect(stack.back(3)).toBe(2)
    expect(paths(stack)).toEqual(['/pages/home/index'])
  })

  it.each([
    ['a tab page', '/pages/my/index'],
    ['an unknown path', '/pages/nowhere/index'],
    ['a page that is not built yet', '/pages/a/unbuilt'],
  ])('refuses to push %s', (_kind, address) => {
    const stack = createStack(find)
    stack.relaunch('/pages/a/one')
    expect(stack.push(address)).toBe(false)
    expect(stack.replace(address)).toBe(false)
    // The open page is no tab page, so an accepted replace would have popped it; the unchanged
    // list shows that refusal comes before the pop.
    expect(paths(stack)).toEqual(['/pages/a/one'])
  })

  it('switches tabs, closing the other pages and keeping tab pages alive', () => {
    const stack = createStack(find)
    stack.relaunch('/pages/a/one')
    stack.switchTab('/pages/home/index')
    const home = stack.top()
    stack.push('/pages/a/two')
    stack.switchTab('/pages/my/index')
    stack.switchTab('/pages/home/index')
    expect(paths(stack)).toEqual(['/pages/home/index'])
    // Identity matters here: switchTab builds a fresh entry but discards it for the live tab with
    // the same path.
    expect(stack.top()).toBe(home)
    expect(stack.state.tabs.map((tab) => tab.path)).toEqual([
      '/pages/home/index',
      '/pages/my/index',
    ])
    expect(stack.switchTab('/pages/a/one')).toBe(false)
  })

  it('never closes a tab page by replacing it', () => {
    const stack = createStack(find)
    stack.relaunch('/pages/home/index')
    stack.replace('/pages/a/one')
    expect(paths(stack)).toEqual(['/pages/home/index', '/pages/a/one'])
  })

  it('resolves relative tab paths against the asking page and slides the login page up', () => {
    const stack = createStack(find)
    stack.relaunch('/pages/my/index')
    stack.push('/pages/a/one')
    // The top page is /pages/a/one, so ".." leaves "a" and the path becomes /pages/home/index.
    expect(stack.switchTab('../home/index')).toBe(true)
    expect(stack.top()?.path).toBe('/pages/home/index')
    stack.push('/pages/public/login?')
    expect(stack.top()?.enter).toBe('bottom')
  })

  it.each([
    ['a tab page', '/pages/home/index', ['/pages/home/index']],
    ['a page', '/pages/a/two', []],
  ])('relaunch into %s closes everything, tab pages included', (_kind, address, tabsAfter) => {
    const stack = createStack(find)
    stack.relaunch('/pages/home/index')
    const oldHome = stack.top()
    stack.switchTab('/pages/my/index')
    stack.push('/pages/a/one')
    stack.push('/pages/a/two?&id=5')
    expect(stack.relaunch(address)).toBe(true)
    expect(paths(stack)).toEqual([address])
    // The old tabs are emptied before the target is looked up, so even the home tab gets a new
    // entry.
    expect(stack.top()).not.toBe(oldHome)
    expect(stack.state.tabs.map((tab) => tab.path)).toEqual(tabsAfter)
  })
})

describe('page addresses', () => {
  it.each([
    ['中文 名称', '&name=%E4%B8%AD%E6%96%87%20%E5%90%8D%E7%A7%B0'],
    ['a&b=c%d#e', `&name=${encodeURIComponent('a&b=c%d#e')}`],
  ])('delivers %s decoded, equal to what was sent', (value, search) => {
    expect(parseAddress(`/pages/a/one?${search}`).query).toEqual({ name: value })
  })

  it('gives a lone question mark no parameters', () => {
    expect(parseAddress('/pages/a/one?')).toEqual({ path: '/pages/a/one', query: {}, search: '' })
  })

  it.each([
    ['../home/index', '/pages/my/index', '/pages/home/index'],
    ['./two', '/pages/a/one', '/pages/a/two'],
    ['/pages/x/y', '/pages/a/one', '/pages/x/y'],
  ])('resolves %s from %s', (path, from, expected) => {
    expect(resolvePath(path, from)).toBe(expected)
  })
})
