import type { Stack } from './stack'

/**
 * Keeps the browser's address bar and history in line with the page stack, so that the back
 * button closes the top page. The history holds the app's own entry and, while more than one
 * page is open, one guard entry above it: going back from the guard closes the top page, and
 * the guard is put back while pages remain.
 */
export function createHistorySync(stack: Stack, onBrowserBack: () => void) {
  let guarded = false
  let ignoredPops = 0
  let started = false

  function topAddress(): string {
    const top = stack.top()
    if (!top) return location.pathname
    return top.search ? `${top.path}?${top.search}` : top.path
  }

  function sync(): void {
    if (!started) return
    const depth = stack.state.entries.length
    if (depth > 1 && !guarded) {
      history.pushState({ lantuo: 'guard' }, '', topAddress())
      guarded = true
    } else if (depth <= 1 && guarded) {
      guarded = false
      ignoredPops += 1
      history.back()
    } else {
      history.replaceState(history.state, '', topAddress())
    }
  }

  function onPopState(): void {
    if (ignoredPops > 0) {
      ignoredPops -= 1
    } else if (guarded) {
      guarded = false
      stack.back(1)
      onBrowserBack()
    }
    history.replaceState({ lantuo: 'base' }, '', topAddress())
    sync()
  }

  function start(): void {
    if (started) return
    started = true
    history.replaceState({ lantuo: 'base' }, '', topAddress())
    window.addEventListener('popstate', onPopState)
    sync()
  }

  return { sync, start }
}
