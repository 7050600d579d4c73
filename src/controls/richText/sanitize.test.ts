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
    expect(sanitizeRichText(html)).not.toMatch(forbidden)
  })

  it('keeps text, pictures and web links, opening links outside the page', () => {
    const out = sanitizeRichText('<p>押一付三</p><img src="/images/n.png" width="800"><a href="https://example.com/x">详情</a>')
    expect(out).toContain('押一付三')
    expect(out).toMatch(/<img[^>]*src="\/images\/n.png"/)
    expect(out).not.toContain('width=')
    expect(out).toMatch(/<a[^>]*href="https:\/\/example.com\/x"[^>]*target="_blank"/)
    expect(out).toContain('rel="noopener noreferrer"')
  })

  it('gives empty markup for a missing text', () => {
    expect(sanitizeRichText(null)).toBe('')
    expect(sanitizeRichText(undefined)).toBe('')
  })
})
