import { describe, expect, it } from 'vitest'
import { SANITIZE_CONFIG, filterStyle } from './index'

// DOMPurify itself needs a real browser DOM (happy-dom lets scripts through): the browser
// journey shows a poisoned description in Chromium and checks that nothing of it runs.
describe('the rich-text allowlist', () => {
  it.each([
    ['max-width:100%;height:auto', 'max-width:100%;height:auto'],
    ['color: red; position: fixed; top: 0', 'color: red'],
    ['background-color: url(x.png)', ''],
    ['color: expression(alert(1))', ''],
    ['width', ''],
  ])('keeps only allowed style declarations of %j', (style, kept) => {
    expect(filterStyle(style)).toBe(kept)
  })

  it('allows no scripts, frames, forms or event handlers, and only web or local links', () => {
    const tags = SANITIZE_CONFIG.ALLOWED_TAGS ?? []
    for (const tag of ['script', 'iframe', 'object', 'embed', 'form', 'input', 'style', 'svg']) {
      expect(tags).not.toContain(tag)
    }
    expect((SANITIZE_CONFIG.ALLOWED_ATTR ?? []).filter((name) => name.startsWith('on'))).toEqual([])
    const links = SANITIZE_CONFIG.ALLOWED_URI_REGEXP as RegExp
    expect(['https://a.cn/x', '/uploads/a.png', '#top'].every((url) => links.test(url))).toBe(true)
    expect(
      ['javascript:alert(1)', 'data:text/html,x', 'vbscript:x'].some((url) => links.test(url)),
    ).toBe(false)
  })
})
