import { ref } from 'vue'

/** How far a finger (or mouse) moves left before a row counts as swiped. */
export const SWIPE_DISTANCE = 30

/**
 * The state of a list of rows that swipe left to uncover their action (`SwipeRow.vue`): which
 * row is open (`modalName`, "move-box-" and the row's key), at most one. A swipe left opens its
 * row; any other gesture closes the open one; a tap that ended a swipe, or closed a row, is no
 * tap on the row. Pointer events, so that a mouse swipes too.
 */
export function useSwipeRows() {
  const modalName = ref<string | null>(null)
  let swipe: { key: string; x: number; wasOpen: boolean } | null = null
  let swallowTap = false

  const nameOf = (key: string | number) => `move-box-${key}`

  function pressed(event: PointerEvent, key: string | number): void {
    swipe = { key: nameOf(key), x: event.clientX, wasOpen: modalName.value !== null }
  }

  function released(event: PointerEvent): void {
    if (!swipe) return
    const moved = event.clientX - swipe.x
    modalName.value = moved < -SWIPE_DISTANCE ? swipe.key : null
    swallowTap = Math.abs(moved) > SWIPE_DISTANCE || swipe.wasOpen
    swipe = null
  }

  /** Whether a click on a row is a tap on it (and not the end of a swipe). */
  function isTap(): boolean {
    if (!swallowTap) return true
    swallowTap = false
    return false
  }

  return {
    modalName,
    isOpen: (key: string | number) => modalName.value === nameOf(key),
    close: () => {
      modalName.value = null
    },
    pressed,
    released,
    isTap,
  }
}

export type SwipeRows = ReturnType<typeof useSwipeRows>
