// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './sanitize'

describe('rich text from the service', () => {
  it.each([
    ['a script', '<p>租金</p><script>alert(1)</script>', /<script/i],
    ['an event handler', '<img src="/images/a.png" onerror="alert(1)">', /onerror/i],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', /javascript:/i],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">点我</a>', /avascript/i],
    ['a frame', '<iframe src="https://example.com"></iframe>', /<iframe/i],
    ['inline style', '<p style="position:fixed;inset:0">盖住页面</p>', /style=/i],
  ])('drops %s', (_name, html, forbidden) => {
    // The pattern is matched against the serialised markup, so a row proves that the unwanted part
    // is gone, not what remains around it.
    expect(sanitizeRichText(html)).not.toMatch(forbidden)
  })

  it('keeps text, pictures and web links, opening links outside the page', () => {
    const out = sanitizeRichText('<p>押一付三</p><img src="/images/n.png" width="800"><a href="https://example.com/x">详情</a>')
    expect(out).toContain('押一付三')
    // The address hook looks at `href` and `xlink:href` alone, so a picture keeps a relative `src`
    // where a link would lose a relative address.
    expect(out).toMatch(/<img[^>]*src="\/images\/n.png"/)
    expect(out).not.toContain('width=')
    expect(out).toMatch(/<a[^>]*href="https:\/\/example.com\/x"[^>]*target="_blank"/)
    expect(out).toContain('rel="noopener noreferrer"')
  })

  it.each([
    ['sections of h3 under the page title', '<h3>一、注册</h3><p>a</p><h3>二、使用</h3>', '<h2>一、注册</h2><p>a</p><h2>二、使用</h2>'],
    ['an h1 and its h2 below the title', '<h1 class="t">总则</h1><h2>细则</h2>', '<h2 class="t">总则</h2><h3>细则</h3>'],
    ['levels with a gap, which keep their steps', '<h4>甲</h4><h6>乙</h6>', '<h2>甲</h2><h4>乙</h4>'],
    ['headings already under the title', '<h2>甲</h2><h3>乙</h3>', '<h2>甲</h2><h3>乙</h3>'],
  ])('puts %s', (_name, html, expected) => {
    // The shift is the level above plus one, minus the highest heading's level. For h4 and h6
    // under level 1 it is 2 - 4 = -2, which gives h2 and h4. The whole string is compared, so
    // attributes and contents must survive the move into new elements.
    expect(sanitizeRichText(html)).toBe(expected)
  })

  it('keeps the deepest heading a heading when a text starts at h1 and goes to h6', () => {
    // The shift is 2 - 1 = 1, which would turn h6 into h7, so the level is capped at 6.
    expect(sanitizeRichText('<h1>甲</h1><h6>乙</h6>')).toBe('<h2>甲</h2><h6>乙</h6>')
  })

  it('puts the headings of a text that stands under a section heading below that one', () => {
    // Under level 3 the shift is 4 - 1 = 3, so h1 becomes h4 and h2 becomes h5.
    expect(sanitizeRichText('<h1>甲</h1><h2>乙</h2>', 3)).toBe('<h4>甲</h4><h5>乙</h5>')
  })

  it('gives empty markup for a missing text', () => {
    expect(sanitizeRichText(null)).toBe('')
    expect(sanitizeRichText(undefined)).toBe('')
  })
})

describe('links in rich text', () => {
  /** Each link element of the sanitised markup: its tag, the address it kept, where it opens. */
  function links(html: string) {
    // eslint-disable-next-line no-restricted-globals -- the test environment's DOM (jsdom) reads the markup back
    const box = document.createElement('div')
    // The result is parsed again, so the checks see the elements a page would build from the
    // string.
    box.innerHTML = sanitizeRichText(html)
    // `a` and `area` are kept even without an address, so a stripped link still shows up with
    // null. Other elements count only while they hold an address, which is how a MathML link gets
    // into the list.
    return [...box.querySelectorAll('*')]
      .filter((node) => ['a', 'area'].includes(node.localName) || node.hasAttribute('href') || node.hasAttribute('xlink:href'))
      .map((node) => ({
        tag: node.localName,
        address: node.getAttribute('href') ?? node.getAttribute('xlink:href'),
        target: node.getAttribute('target'),
        rel: node.getAttribute('rel'),
      }))
  }
  // Expected on links that lost their address too, because the hook decides by the element for `a`
  // and `area`.
  const outside = { target: '_blank', rel: 'noopener noreferrer' }

  // [case, markup, the link element's tag, the address that survives (null: none)]
  it.each<[string, string, string, string | null]>([
    ['an https link', '<a href="https://example.cn/x">详情</a>', 'a', 'https://example.cn/x'],
    ['an http link', '<a href="http://example.cn/x">详情</a>', 'a', 'http://example.cn/x'],
    ['a telephone link', '<a href="tel:057188886666">电话</a>', 'a', 'tel:057188886666'],
    ['a mail link', '<a href="MAILTO:zf@example.cn">邮件</a>', 'a', 'MAILTO:zf@example.cn'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', 'a', null],
    ['an ftp link', '<a href="ftp://example.cn/a">下载</a>', 'a', null],
    ['an sms link', '<a href="sms:10086">短信</a>', 'a', null],
    ['a relative link', '<a href="/pages/package/mine">我的</a>', 'a', null],
    ['a fragment link', '<a href="#top">顶部</a>', 'a', null],
    ['a link without an address', '<a>空</a>', 'a', null],
    ['a link that asks to replace the page', '<a href="https://example.cn" target="_self">详情</a>', 'a', 'https://example.cn'],
    ['an SVG link by href', '<svg><a href="https://example.cn/m"><text>地图</text></a></svg>', 'a', 'https://example.cn/m'],
    ['an SVG javascript: link by href', '<svg><a href="javascript:alert(1)"><text>x</text></a></svg>', 'a', null],
    ['an SVG link by xlink:href', '<svg><a xlink:href="https://example.cn/m"><text>地图</text></a></svg>', 'a', 'https://example.cn/m'],
    ['an SVG ftp link by xlink:href', '<svg><a xlink:href="ftp://example.cn/a"><text>x</text></a></svg>', 'a', null],
    ['an SVG link that asks to replace the page', '<svg><a href="https://example.cn" target="_self"><text>x</text></a></svg>', 'a', 'https://example.cn'],
    ['an image-map area', '<map name="m"><area href="https://example.cn/a" shape="rect" coords="0,0,9,9"></map>', 'area', 'https://example.cn/a'],
    ['an image-map area to sms:', '<map name="m"><area href="sms:10086" shape="rect" coords="0,0,9,9"></map>', 'area', null],
  ])('%s', (_name, html, tag, address) => {
    // Exactly one link must come back, so a row also fails when the element itself disappears.
    // DOMPurify's default address check lets ftp: and sms: through, so those rows rest on the
    // hook's narrower list. That list ignores case, which is why `MAILTO:` stays as written, and
    // it wants a scheme, which relative and fragment links lack.
    expect(links(html)).toEqual([{ tag, address, ...outside }])
  })

  it.each([
    ['a MathML address', '<math href="ftp://example.cn/a"><mi>x</mi></math>'],
    ['a MathML xlink:href', '<math><mi xlink:href="sms:10086">x</mi></math>'],
    ['an SVG picture from data:', '<svg><image href="data:image/svg+xml,<svg onload=alert(1)>"></image></svg>'],
  ])('drops the address of %s', (_name, html) => {
    // Only surviving addresses count, so a row passes whether the element stays without its
    // address or is removed altogether.
    expect(links(html).filter((link) => link.address !== null)).toEqual([])
  })

  it('opens a MathML link that keeps a web address outside the page', () => {
    // The hook strips bad addresses before it asks whether the element is a link, so a MathML
    // element gets `target` and `rel` only when a permitted address is left on it.
    expect(links('<math href="https://example.cn/f"><mi>x</mi></math>')).toEqual([{ tag: 'math', address: 'https://example.cn/f', ...outside }])
  })
})

