/**
 * A page that chooses something for the page below it (an address, a coupon) writes the choice
 * into a named field of that page and goes back; the page below applies it when it shows again.
 *
 *   // the page below, in setup:  acceptHandBack({ sedz, searchVal })
 *   // the chooser, in setup:     const handBack = useHandBack()
 *   //              on a tap:     handBack('sedz', { addressInfo })
 *
 * Only the page directly below the chooser is written to; a page below that takes no field of
 * that name (the my page under the address list) is left alone.
 */
import { onBeforeUnmount, type Ref } from 'vue'
import { platform } from '@/platform'
import { usePageContext } from '@/platform/page-stack/page-context'

interface Receiver {
  path: string
  fields: Record<string, Ref<unknown>>
}

/** Mounted pages that take handed-back fields, by page entry id (ids grow as pages open). */
const receivers = new Map<number, Receiver>()

/** Offers the page's fields to the pages it opens. */
export function acceptHandBack(fields: Record<string, Ref<unknown>>): void {
  const { entry } = usePageContext()
  receivers.set(entry.id, { path: entry.path, fields })
  onBeforeUnmount(() => receivers.delete(entry.id))
}

/** The chooser's writer: sets a named field of the page directly below. */
export function useHandBack(): (field: string, value: unknown) => boolean {
  const { entry } = usePageContext()
  return (field, value) => {
    const pages = platform.pageStack.currentPages()
    let position = pages.length - 1
    while (position >= 0 && pages[position].path !== entry.path) position -= 1
    const belowPath = position > 0 ? pages[position - 1].path : undefined
    const below = [...receivers.entries()]
      .filter(([id]) => id < entry.id)
      .sort(([a], [b]) => b - a)[0]?.[1]
    if (!below || below.path !== belowPath || !(field in below.fields)) return false
    below.fields[field].value = value
    return true
  }
}
