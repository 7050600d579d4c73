import { describe, expect, it } from 'vitest'
import { bootFake, fakeService, flush } from '../../../tests/support/fakeService'
import type createPage from './webview'
import { BLOCKED_TEXT, webAddress } from './webview'

type Model = ReturnType<typeof createPage>

describe('the embedded address', () => {
  it.each([
    ['a percent-encoded address, decoded', encodeURIComponent('https://sign.example.cn/c?id=7&t=a b'), 'https://sign.example.cn/c?id=7&t=a b'],
    ['a plain http address', 'http://example.cn/a', 'http://example.cn/a'],
    ['an upper-case scheme', encodeURIComponent('HTTPS://example.cn/'), 'HTTPS://example.cn/'],
    ['a bare "%" left as written', 'https://example.cn/100%', 'https://example.cn/100%'],
  ])('should show %s', (_name, raw, shown) => {
    expect(webAddress(raw)).toBe(shown)
  })

  it.each([
    ['javascript:', encodeURIComponent('javascript:alert(document.cookie)')],
    ['javascript: with spaces and case', encodeURIComponent('  JavaScript:alert(1)')],
    ['data:', encodeURIComponent('data:text/html,<script>alert(1)</script>')],
    ['file:', encodeURIComponent('file:///etc/passwd')],
    ['a relative path', encodeURIComponent('/pages/package/mine')],
    ['nothing', undefined],
  ])('should refuse %s', (_name, raw) => {
    expect(webAddress(raw)).toBe('')
  })
})

describe('the web page screen', () => {
  async function open(query: string) {
    const service = fakeService()
    const { app, host } = await bootFake(service, { url: '/pages/package_login/app_h5/login' })
    app.$store.commit('saveToken', 'tok-1')
    app.$store.commit('saveUserStatus', 'FINISH')
    await app.navigator.navigateTo({ url: `/pages/package_common/webview?${query}` })
    await flush(app)
    const page = app.navigator.current()!
    return { page, model: page.model as Model, host }
  }

  it.each([
    ['contract', '查看合同'],
    ['promise', '人才公寓申请信用承诺书'],
    ['other', ''],
  ])('type %s should give the title "%s"', async (type, title) => {
    const { page } = await open(`type=${type}&url=${encodeURIComponent('https://example.cn/')}`)
    expect(page.title).toBe(title)
  })

  it('should show a message instead of a refused address', async () => {
    const { model } = await open(`type=contract&url=${encodeURIComponent('javascript:alert(1)')}`)
    expect(model.state.urlW).toBe('')
    expect(model.state.blocked).toBe(BLOCKED_TEXT)
  })
})
