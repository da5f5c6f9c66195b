/*
 * Runs the release of the server-drawn overlay against a hand-driven clock, so each rule for
 * removing it can be checked at an exact frame. Each case builds a page holding the overlay,
 * starts the watch, changes what the client shows and advances frames. The overlay's connection to
 * the document tells whether it has been released. Boxes and loading state are set by hand on the
 * elements, because the release decides from them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  FIRST_PAINT_ID,
  FIRST_PAINT_LONGEST_MS,
  OTHER_PAGE_FRAMES,
  releaseFirstPaint,
} from './first-paint'

/**
 * An absolute address, since copies are matched by comparing the resolved `src` of both images.
 */
const PICTURE = 'http://shop.test/appresources/pictures/p660.svg'
const DRAWN = '/pages/home/productDetails'

/** Frames run by hand, and a clock that moves with them. */
function frames() {
  let now = 0
  let queue: (() => void)[] = []
  return {
    timing: { nextFrame: (run: () => void) => queue.push(run), now: () => now },
    run(count = 1, step = 16): void {
      for (let i = 0; i < count; i += 1) {
        now += step
        const due = queue
        // Emptied before the callbacks run, so a check that schedules itself again waits for the
        // next frame instead of being lost with this one.
        queue = []
        due.forEach((run) => run())
      }
    },
  }
}

function page(): { overlay: HTMLElement } {
  document.body.innerHTML =
    `<div id="app"></div>` +
    `<div id="${FIRST_PAINT_ID}" data-page="${DRAWN}"><img data-lead src="${PICTURE}"></div>`
  return { overlay: document.getElementById(FIRST_PAINT_ID) as HTMLElement }
}

/** The client's copy of the lead picture, loaded, at this place. */
function clientPicture(loaded = true) {
  const image = document.createElement('img')
  image.src = PICTURE
  let top = 0
  // Loading is faked on the element itself: a copy counts only when `complete` is true and
  // `naturalWidth` is not 0.
  Object.defineProperty(image, 'complete', { get: () => loaded })
  Object.defineProperty(image, 'naturalWidth', { get: () => (loaded ? 750 : 0) })
  // The size must not be zero or the copy counts as not visible; `top` is read on every call, so
  // moveTo takes effect at the next frame.
  image.getBoundingClientRect = () => ({ left: 0, top, width: 360, height: 288 }) as DOMRect
  document.getElementById('app')?.append(image)
  return {
    moveTo(y: number) {
      top = y
    },
  }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the first paint gives way to the client', () => {
  it('once the client shows the lead picture, loaded and at rest', () => {
    const { overlay } = page()
    const clock = frames()
    releaseFirstPaint({ shownPage: () => DRAWN, doc: document, timing: clock.timing })
    // No copy exists yet, so these frames record no box to compare with.
    clock.run(3)
    expect(overlay.isConnected).toBe(true)
    const copy = clientPicture()
    copy.moveTo(120)
    clock.run()
    copy.moveTo(40)
    clock.run()
    // Still sliding in: it stays.
    expect(overlay.isConnected).toBe(true)
    // The frames saw tops of 120, 40 and 40: only the last two agree within a pixel, which counts
    // as at rest.
    clock.run()
    expect(overlay.isConnected).toBe(false)
  })

  it('not for a copy that has not loaded', () => {
    const { overlay } = page()
    const clock = frames()
    clientPicture(false)
    releaseFirstPaint({ shownPage: () => DRAWN, doc: document, timing: clock.timing })
    // Five frames are 80 ms, far from the longest wait, so only the copy's state could decide
    // here.
    clock.run(5)
    expect(overlay.isConnected).toBe(true)
  })

  it('for a page without a picture, once the client shows the lead text, marked and at rest', () => {
    document.body.innerHTML =
      `<div id="app"><h1 data-lead>另一个公告</h1><h1>北京体育场采购公告</h1></div>` +
      `<div id="${FIRST_PAINT_ID}" data-page="${DRAWN}"><h1 data-lead>北京体育场采购公告</h1></div>`
    const overlay = document.getElementById(FIRST_PAINT_ID) as HTMLElement
    const box = { left: 0, top: 60, width: 360, height: 40 }
    // Both headings get the same steady box, leaving only the mark and the text to tell them
    // apart.
    for (const heading of Array.from(document.querySelectorAll('#app h1'))) {
      heading.getBoundingClientRect = () => box as DOMRect
    }
    const clock = frames()
    releaseFirstPaint({ shownPage: () => DRAWN, doc: document, timing: clock.timing })
    // Neither a marked element of another text nor the same text unmarked is its copy.
    clock.run(5)
    expect(overlay.isConnected).toBe(true)
    document.querySelector('#app h1:last-child')!.setAttribute('data-lead', '')
    // The first frame records the heading's box and the second finds it unchanged.
    clock.run(2)
    expect(overlay.isConnected).toBe(false)
  })

  it.each(['pointerdown', 'keydown', 'wheel'])('at the first %s', (input) => {
    const { overlay } = page()
    const clock = frames()
    releaseFirstPaint({ shownPage: () => DRAWN, doc: document, timing: clock.timing })
    // No frame is run: the listener on the window removes the overlay at once.
    window.dispatchEvent(new Event(input))
    expect(overlay.isConnected).toBe(false)
  })

  it('after the longest wait, whatever the client shows', () => {
    const { overlay } = page()
    const clock = frames()
    releaseFirstPaint({ shownPage: () => DRAWN, doc: document, timing: clock.timing })
    // 4000 / 16 is 250 frames, so 249 frames reach 3984 ms, just short of the limit; the next one
    // reaches 4000.
    clock.run(Math.ceil(FIRST_PAINT_LONGEST_MS / 16) - 1)
    expect(overlay.isConnected).toBe(true)
    clock.run(2)
    expect(overlay.isConnected).toBe(false)
  })

  it('once the client stays on another page, not while it passes one', () => {
    const { overlay } = page()
    const clock = frames()
    let shown: string | undefined
    releaseFirstPaint({ shownPage: () => shown, doc: document, timing: clock.timing })
    // An undefined page never counts as another page, however many frames pass.
    clock.run(OTHER_PAGE_FRAMES * 2)
    expect(overlay.isConnected).toBe(true)
    // A linked page opens over the home tab: the tab shows for a moment.
    shown = '/pages/home/index'
    // One frame short of the limit; returning to the drawn page then sets the count back to 0, so
    // the guide below needs its full run of frames.
    clock.run(OTHER_PAGE_FRAMES - 1)
    shown = DRAWN
    clock.run(OTHER_PAGE_FRAMES * 2)
    expect(overlay.isConnected).toBe(true)
    // The guide at a first start.
    shown = '/pages/index/guide'
    clock.run(OTHER_PAGE_FRAMES)
    expect(overlay.isConnected).toBe(false)
  })

  it('does nothing on a page without one', () => {
    document.body.innerHTML = '<div id="app"></div>'
    expect(() =>
      releaseFirstPaint({ shownPage: () => DRAWN, doc: document, timing: frames().timing }),
    ).not.toThrow()
  })
})
