import { reactive } from 'vue'
import { findPage, tabs } from '@/pages'
import { createStack, type PageEntry, type StackState } from './stack'
import { createHistorySync } from './history'

/** What a page's frame shows besides the page itself, changed at run time. */
export interface FrameState {
  title?: string
  refreshing: boolean
  /** Bumped to ask the frame to start a pull-down refresh. */
  refreshRequests: number
}

export interface TabBarState {
  visible: boolean
  badges: (string | undefined)[]
  dots: boolean[]
}

const stackState = reactive<StackState>({ entries: [], tabs: [] })
export const stack = createStack(findPage, stackState)
export const frames = reactive(new Map<number, FrameState>())
export const tabBar = reactive<TabBarState>({
  visible: true,
  badges: tabs.map(() => undefined),
  dots: tabs.map(() => false),
})

export function frameOf(entry: PageEntry): FrameState {
  if (!frames.has(entry.id)) frames.set(entry.id, { refreshing: false, refreshRequests: 0 })
  // Read back through the reactive map, so that the first reader tracks changes too.
  return frames.get(entry.id) as FrameState
}

export const historySync = createHistorySync(stack, dropClosedFrames)

/** Forgets frames of pages that are closed. */
export function dropClosedFrames(): void {
  const open = new Set([...stackState.entries, ...stackState.tabs].map((entry) => entry.id))
  for (const id of frames.keys()) if (!open.has(id)) frames.delete(id)
}

/** Runs a stack action, then brings the address bar and the browser history in line. */
export function act(action: () => boolean | number): void {
  if (action()) {
    dropClosedFrames()
    historySync.sync()
  }
}
