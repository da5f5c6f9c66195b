/*
 * Checks the lookup from page path to component: known paths load the right file, and anything but
 * an exact path gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { pageFile } from './page-files'

describe('the pages’ files', () => {
  it.each(['/pages/index/startup', '/pages/home/index', '/pages/my/about', '/pages/team/index'])(
    '%s loads its component',
    async (path) => {
      const file = pageFile(path)
      expect(file).toBeDefined()
      const { default: component } = await file!()
      // Vue names a `<script setup>` component after its file, so "/pages/my/about" must load one
      // named "about".
      expect(component).toMatchObject({ __name: path.split('/').pop() })
    },
  )

  it.each(['/pages/home/nowhere', '/pages/home', 'pages/home/index', '/pages/home/index.vue'])(
    '%s: no file, no page',
    (path) => {
      expect(pageFile(path)).toBeUndefined()
    },
  )
})
