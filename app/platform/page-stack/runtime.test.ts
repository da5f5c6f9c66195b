/*
 * Checks that separate runtimes share no state and that the page host renders the runtime provided
 * to it. Two cases look at exports and plain runtime objects; the last mounts the host and follows
 * the shown page, window title and tabs through a tab click and a push. The cases share the page
 * and tab tables, which the runtimes only read, so none depends on another's stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { PageDefinition, TabDefinition } from './definitions'
import PageHost from './PageHost.vue'
import { createPageRuntime, PAGE_RUNTIME } from './runtime'

/** A page's chunk, as a dynamic import gives it. */
const page = (text: string) => async () => ({
  __esModule: true,
  default: defineComponent({ render: () => h('p', text) }),
})
const pages: PageDefinition[] = [
  { path: '/pages/a/home', title: '', tabPage: true, component: page('home page') },
  { path: '/pages/a/me', title: '我', tabPage: true, component: page('my page') },
  { path: '/pages/a/detail', title: '详情', component: page('detail page') },
]
const tabs: TabDefinition[] = [
  { text: '首页', pagePath: '/pages/a/home', icon: 'M4 4h16' },
  { text: '我', pagePath: '/pages/a/me', icon: 'M4 4h16' },
]
const options = {
  pages,
  tabs,
  appName: '测试商城',
  tabColors: { text: '#a0a0a0', selected: '#b80909' },
}

describe('the page runtime', () => {
  it('is made by createPageRuntime alone: importing the platform creates nothing', async () => {
    // Without the reset, the imports below could return modules already evaluated for this file.
    vi.resetModules()
    const fresh = await import('../index')
    expect(Object.keys(fresh.platform)).toEqual([])
    const runtime = await import('./runtime')
    // Functions and the injection key, a symbol, pass; a ready-made runtime among the exports
    // would be an object and fail.
    for (const exported of Object.values(runtime)) expect(typeof exported).not.toBe('object')
  })

  it('keeps each runtime its own pages, stack and tab bar', () => {
    const one = createPageRuntime(options)
    const other = createPageRuntime({
      ...options,
      pages: pages.slice(0, 1),
      tabs: tabs.slice(0, 1),
    })
    one.pageStack.reLaunch('/pages/a/home')
    one.pageStack.navigateTo('/pages/a/detail?&id=5')
    other.pageStack.reLaunch('/pages/a/home')
    // This runtime's table holds only the home page, so the push is refused and one page stays
    // open.
    other.pageStack.navigateTo('/pages/a/detail')
    one.tabBar.setBadge(1, '3')
    // Index 1 is out of range with a single tab: the badge is dropped and the array keeps its
    // length.
    other.tabBar.setBadge(1, '3')

    expect(one.pageStack.currentPages()).toEqual([
      { path: '/pages/a/home', query: {} },
      { path: '/pages/a/detail', query: { id: '5' } },
    ])
    expect(other.pageStack.currentPages()).toEqual([{ path: '/pages/a/home', query: {} }])
    expect(one.tabBarState.badges).toEqual([undefined, '3'])
    expect(other.tabBarState.badges).toEqual([undefined])
  })

  it('shows the top page of the runtime it is given, with that runtime’s tabs', async () => {
    const runtime = createPageRuntime(options)
    runtime.pageStack.reLaunch('/pages/a/home')
    const host = mount(PageHost, { global: { provide: { [PAGE_RUNTIME as symbol]: runtime } } })
    const shown = () => host.get('section.shown main').text()
    // Page components arrive through a promise, so the text is polled for instead of read at once.
    await vi.waitFor(() => expect(shown()).toBe('home page'))
    // The home page's title is empty, so the application name stands in.
    expect(document.title).toBe('测试商城')
    const [home, me] = host.findAll('[role="tab"]')
    expect([home.text(), me.text()]).toEqual(['首页', '我'])
    expect(home.attributes('style')).toContain('color: #b80909')

    await me.trigger('click')
    await vi.waitFor(() => expect(shown()).toBe('my page'))
    expect(document.title).toBe('我')
    runtime.pageStack.navigateTo('/pages/a/detail')
    await vi.waitFor(() => expect(shown()).toBe('detail page'))
    await flushPromises()
    expect(host.find('[role="tab"]').exists()).toBe(false)
    host.unmount()
  })
})
