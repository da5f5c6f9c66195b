import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

/**
 * Vant's resolver, importing each component from its own module ("vant/es/swipe") instead of
 * the library's index. The index reaches every component, so a chunk formed from what a page
 * imports would take them all; the component's own module reaches only what it needs.
 */
export function vantComponents(): ComponentResolver {
  const vant = VantResolver()
  const resolve = typeof vant === 'function' ? vant : vant.resolve
  return {
    type: 'component',
    resolve(name) {
      const found = resolve(name)
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found
      const own = found.sideEffects.replace(/\/style\/index$/, '')
      return own === found.sideEffects ? found : { ...found, from: own }
    },
  }
}
