/*
 * Checks both directions of the chat markup: typed text turned into the string that is sent, and a
 * received string turned into text and emoji nodes. The last group chains the two and expects the
 * typed words back. `BASE` is handed to the calls, so results do not depend on the deployment's
 * emoji address.
 */
import { describe, expect, it } from 'vitest'
import {
  chatNodes,
  textMarkup,
  TEXT_WRAPPER_CLOSE,
  TEXT_WRAPPER_OPEN,
  type ChatNode,
} from './chat-markup'

/**
 * `chatNodes` looks up whatever follows the base as the emoji's name, so the closing slash belongs
 * to the base.
 */
const BASE = 'https://emoji.example/2019/04/12/'
const wrap = (body: string) => `${TEXT_WRAPPER_OPEN}${body}${TEXT_WRAPPER_CLOSE}`
const emoji = (online: string): ChatNode => ({ kind: 'emoji', src: `${BASE}${online}` })
const text = (words: string): ChatNode => ({ kind: 'text', text: words })

describe('the markup of a typed text', () => {
  // Escaping comes before the code lookup, so the inserted `<img>` tags stay unescaped. In
  // `[[微笑]]` no match can start at the outer bracket, since a code may not contain `[`; only the
  // inner `[微笑]` is replaced.
  it.each([
    ['a plain text', '你好', '你好'],
    [
      '"[微笑]" as the picture of 100.gif, never 200.png',
      '好的[微笑]',
      `好的<img src="${BASE}LtE100.gif">`,
    ],
    [
      'each code, also twice',
      '[ok][ok]',
      `<img src="${BASE}LtE189.gif"><img src="${BASE}LtE189.gif">`,
    ],
    ['a bracketed word that is no code, as typed', '[跑道]价格', '[跑道]价格'],
    ['a lone "["', '尺寸[长', '尺寸[长'],
    ['brackets around "(" or "|"', '[微(笑] [a|b]', '[微(笑] [a|b]'],
    ['a code inside brackets that form none', '[[微笑]]', `[<img src="${BASE}LtE100.gif">]`],
    [
      'angle brackets, ampersand and quotes, escaped',
      `<b>粗</b> & "A" 'B'`,
      '&lt;b&gt;粗&lt;/b&gt; &amp; &quot;A&quot; &#39;B&#39;',
    ],
    ['blanks, as typed', '   ', '   '],
  ])('%s', (_, typed, body) => {
    expect(textMarkup(typed, BASE)).toBe(wrap(body))
  })
})

describe('what a markup shows', () => {
  // A refused tag adds only its `<` to the text and the scan goes on one character later, so the
  // tag ends up whole in one text node. References are decoded after the scan, so `&lt;b&gt;`
  // never becomes a tag; `&#0;` fails `code > 0` and stays.
  it.each<[string, string, ChatNode[]]>([
    [
      'our text with an emoji',
      wrap(`好的<img src="${BASE}LtE100.gif">谢谢`),
      [text('好的'), emoji('LtE100.gif'), text('谢谢')],
    ],
    ['an emoji written as a closed tag', `<img src="${BASE}LtE219.png" />`, [emoji('LtE219.png')]],
    [
      'escaped markup, as the text typed',
      wrap('&lt;b&gt;粗&lt;/b&gt; &amp; &quot;A&quot;'),
      [text('<b>粗</b> & "A"')],
    ],
    ['a script', '<script>alert(1)</script>', [text('<script>alert(1)</script>')]],
    [
      'a handler on a picture of ours',
      `<img src="${BASE}LtE100.gif" onerror="alert(1)">`,
      [text(`<img src="${BASE}LtE100.gif" onerror="alert(1)">`)],
    ],
    [
      'a link',
      '<a href="https://evil.example">领取红包</a>',
      [text('<a href="https://evil.example">领取红包</a>')],
    ],
    [
      'a foreign picture',
      '<img src="https://evil.example/x.gif">',
      [text('<img src="https://evil.example/x.gif">')],
    ],
    [
      'a picture on our host that is no emoji of ours',
      `<img src="${BASE}../x.gif">`,
      [text(`<img src="${BASE}../x.gif">`)],
    ],
    [
      'a style',
      wrap('<span style="position:fixed">广告</span>'),
      [text('<span style="position:fixed">广告</span>')],
    ],
    ['another wrapper, as text', '<div>你好</div>', [text('<div>你好</div>')]],
    ['character references', '&#20320;&#x597d; &bogus; &#0;', [text('你好 &bogus; &#0;')]],
    ['nothing', '', []],
  ])('%s', (_, markup, nodes) => {
    expect(chatNodes(markup, BASE)).toEqual(nodes)
  })

  it.each(['<b>粗</b>', '[微笑] & "x" <3', '[跑道[', 'a\nb'])(
    'shows %j as it was typed',
    (typed) => {
      const shown = chatNodes(textMarkup(typed, BASE), BASE)
        .map((node) => (node.kind === 'text' ? node.text : '☺'))
        .join('')
      // A string pattern replaces the first match only, enough for samples with at most one code.
      expect(shown).toBe(typed.replace('[微笑]', '☺'))
    },
  )
})
