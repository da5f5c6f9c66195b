/**
 * The server may draw the top of the page before the client runs (the lead picture, the bars),
 * laid over the client and taking no touches. It gives way once the client shows its own copy
 * of the lead picture (or of the lead text, on a page without one), shown and at rest; once the
 * client settles on another page than the one drawn (the guide at a first start, the login
 * page); at the user's first touch, key or wheel; or after a few seconds whatever happened.
 */

export const FIRST_PAINT_ID = 'first-paint'
export const FIRST_PAINT_LONGEST_MS = 4000
/** Frames the client must stay on another page: a linked page opens over a tab on its way. */
export const OTHER_PAGE_FRAMES = 10
/** The user acting on the page: from then on the client's own drawing shows. */
const INPUTS = ['pointerdown', 'keydown', 'wheel'] as const

interface Box {
  left: number
  top: number
  width: number
  height: number
}

function sameBox(a: Box, b: Box): boolean {
  return (
    Math.abs(a.left - b.left) < 1 &&
    Math.abs(a.top - b.top) < 1 &&
    Math.abs(a.width - b.width) < 1 &&
    Math.abs(a.height - b.height) < 1
  )
}

function shows(element: Element): boolean {
  const box = element.getBoundingClientRect()
  const visible = element.checkVisibility?.({ visibilityProperty: true }) ?? true
  return visible && box.width > 0 && box.height > 0
}

/**
 * The client's own copy of the lead: for a picture, one of the same address, loaded, drawn and
 * visible; for a text (a page without a picture at its top), a visible element the client marks
 * `data-lead` with the same text.
 */
function clientCopy(doc: Document, overlay: Element, lead: Element): Element | undefined {
  if (lead instanceof HTMLImageElement) {
    for (const image of Array.from(doc.querySelectorAll('img'))) {
      if (overlay.contains(image) || image.src !== lead.src) continue
      if (!image.complete || image.naturalWidth === 0) continue
      if (shows(image)) return image
    }
    return undefined
  }
  const text = lead.textContent?.trim()
  for (const element of Array.from(doc.querySelectorAll('[data-lead]'))) {
    if (overlay.contains(element) || element.textContent?.trim() !== text) continue
    if (shows(element)) return element
  }
  return undefined
}

export interface FirstPaintTiming {
  nextFrame: (run: () => void) => void
  now: () => number
}

const browserTiming: FirstPaintTiming = {
  nextFrame: (run) => requestAnimationFrame(() => run()),
  now: () => performance.now(),
}

export interface FirstPaintRelease {
  /** The path of the page the client shows, or nothing while it has not settled on one. */
  shownPage: () => string | undefined
  doc?: Document
  timing?: FirstPaintTiming
}

/** Watches the client until the first paint can go, then removes it. */
export function releaseFirstPaint({
  shownPage,
  doc = document,
  timing = browserTiming,
}: FirstPaintRelease): void {
  const overlay = doc.getElementById(FIRST_PAINT_ID)
  if (!overlay) return
  const drawnPage = overlay.dataset.page
  let otherPageFrames = 0
  const lead = overlay.querySelector('[data-lead]')
  const until = timing.now() + FIRST_PAINT_LONGEST_MS
  let done = false
  let last: Box | undefined

  const remove = (): void => {
    if (done) return
    done = true
    overlay.remove()
    for (const name of INPUTS) doc.defaultView?.removeEventListener(name, remove, true)
  }
  for (const name of INPUTS) doc.defaultView?.addEventListener(name, remove, true)

  const check = (): void => {
    if (done) return
    const shown = shownPage()
    otherPageFrames = drawnPage && shown && shown !== drawnPage ? otherPageFrames + 1 : 0
    if (otherPageFrames >= OTHER_PAGE_FRAMES) return remove()
    const copy = lead ? clientCopy(doc, overlay, lead) : undefined
    const box = copy?.getBoundingClientRect()
    // At rest: the same place in two frames running (a page sliding in is still moving).
    if (box && last && sameBox(box, last)) return remove()
    last = box
    if (timing.now() >= until) return remove()
    timing.nextFrame(check)
  }
  timing.nextFrame(check)
}
