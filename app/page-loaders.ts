/**
 * The loader of each page's file, with the chunks and styles that page needs. It is a chunk of
 * its own, which the first screen does without (page-files.ts loads it).
 */
import type { Component } from 'vue'

const files = import.meta.glob<{ default: Component }>('./pages/*/*.vue')

/** The component of the page at this path. */
export function loadPage(path: string): Promise<{ default: Component }> {
  const load = files[`.${path}.vue`]
  return load ? load() : Promise.reject(new Error(`no page file at ${path}`))
}
