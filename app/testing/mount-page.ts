/** Mounts a page component as the page stack would: with its page context and parameters. */
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { pages } from '@/page-table'
import type { PageQuery } from '@/platform/page-stack/address'
import { createPageContext, PAGE_CONTEXT } from '@/platform/page-stack/page-context'
import type { PageEntry } from '@/platform/page-stack/stack'

let nextId = 1000

export function mountPage(
  component: Component,
  path: string,
  query: PageQuery = {},
  options: ComponentMountingOptions<Component> = {},
) {
  const page = pages.find((definition) => definition.path === path)
  if (!page) throw new Error(`no page ${path}`)
  const entry: PageEntry = { id: nextId++, path, query, search: '', page, enter: 'none' }
  // The page's scroll area, laid out by no browser: it has no height.
  const scrollArea = document.createElement('main')
  const context = createPageContext(
    entry,
    () => true,
    () => scrollArea,
  )
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, provide: { [PAGE_CONTEXT as symbol]: context } },
  })
  return { wrapper, context }
}
