/*
 * Checks that an SVG on the page becomes a standalone picture, that capturing refuses elements it
 * cannot draw, and that saved pictures are offered as downloads. The drawing onto a canvas is not
 * exercised: the first case stops at the SVG text, and the refusals come before any picture is
 * loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserCapture, svgPictureText } from './capture'
import { createBrowserMedia } from './media'

function svgElement(): SVGSVGElement {
  const holder = document.createElement('div')
  holder.innerHTML =
    '<svg viewBox="0 0 690 500" class="court-drawing"><rect class="turf" x="70" y="100" width="590" height="360" fill="#278c28"></rect><text x="1" y="2">109000</text></svg>'
  document.body.appendChild(holder)
  return holder.querySelector('svg')!
}

describe('page capture', () => {
  it('makes the shown SVG a picture file of its shown size, leaving the page as it was', () => {
    const svg = svgElement()
    const picture = new DOMParser().parseFromString(svgPictureText(svg, 345, 250), 'image/svg+xml')
    const root = picture.documentElement
    expect(root.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg')
    expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual(['345', '250'])
    expect(root.getAttribute('viewBox')).toBe('0 0 690 500')
    expect(root.querySelector('text')?.textContent).toBe('109000')
    // Width and height are set on a clone; set on the shown element, they would change its layout
    // on the page.
    expect(svg.hasAttribute('width')).toBe(false)
  })

  it.each<[string, () => Element, string]>([
    [
      'an element that is no SVG picture',
      () => document.createElement('div'),
      '只能绘制矢量预览图',
    ],
    ['a picture that is not shown', svgElement, '预览图未显示'],
  ])('refuses %s with the reason', async (_, element, reason) => {
    const capture = createBrowserCapture(new Map())
    await expect(capture.capture(element())).rejects.toThrow(reason)
  })
})

describe('the album in a browser', () => {
  it('offers a saved capture as a download under its file name', async () => {
    const folder = new Map([['_downloads/1700000000000.png', new Blob(['png'])]])
    const clicked: HTMLAnchorElement[] = []
    // A plain function, not an arrow, so that `this` is the clicked link; nothing is really
    // downloaded.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this)
    })
    await createBrowserMedia(folder).saveImageToPhotosAlbum('_downloads/1700000000000.png')
    await createBrowserMedia(folder).saveImageToPhotosAlbum('https://h/appresources/b.png?x=1')
    click.mockRestore()
    // The name is the last path segment without its query: "b.png?x=1" gives "b.png".
    expect(clicked.map((link) => link.download)).toEqual(['1700000000000.png', 'b.png'])
    expect(clicked[0].href).toMatch(/^blob:/)
    expect(clicked[1].href).toBe('https://h/appresources/b.png?x=1')
  })
})
