/**
 * The pages' components: each page is the file at its path ("/pages/home/index" is
 * pages/home/index.vue), loaded when the page first opens. A page of the table without its file
 * is not built yet.
 */
import type { Component } from 'vue'
import { pages, type TablePage } from './page-table'
import type { PageDefinition } from './platform/page-stack/definitions'

type PageFile = () => Promise<{ default: Component }>

const files: Record<string, PageFile> = import.meta.glob<{ default: Component }>('./pages/*/*.vue')

/** The component of the page at this path, when it is built. */
export function pageFile(path: string): PageFile | undefined {
  return files[`.${path}.vue`]
}

/** The page table with each built page's component, as the page stack takes it. */
export const builtPages: readonly (TablePage & PageDefinition)[] = pages.map((page) => ({
  ...page,
  component: pageFile(page.path),
}))
