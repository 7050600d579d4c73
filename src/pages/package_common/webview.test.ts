/*
 * Checks which addresses the web page screen embeds, and under which frame sandbox. The first
 * groups call the address, sandbox and settings functions directly with tables of inputs. The last
 * group boots the app on a fake service, navigates to the screen with a query and reads the title
 * and state it ends up with, so it covers those functions working together.
 */
import { describe, expect, it } from 'vitest'
import { resolveSettings } from '../../shell/settings'
import { bootFake, fakeService, flush } from '../../../tests/support/fakeService'
import type createPage from './webview'
import { BLOCKED_TEXT, CROSS_ORIGIN_SANDBOX, SAME_ORIGIN_SANDBOX, sandboxFor, webAddress } from './webview'

type Model = ReturnType<typeof createPage>

/**
 * An entry with a port admits that port alone: `docs.example.cn:8443` matches below, while the
 * same host on 9443 is refused.
 */
const named = { hosts: ['sign.example.cn', 'example.cn', 'docs.example.cn:8443'] }

describe('the embedded address', () => {
  it.each([
    ['a percent-encoded address, decoded', encodeURIComponent('https://sign.example.cn/c?id=7&t=a b'), 'https://sign.example.cn/c?id=7&t=a b'],
    ['a plain http address', 'http://example.cn/a', 'http://example.cn/a'],
    ['an upper-case scheme', encodeURIComponent('HTTPS://example.cn/'), 'HTTPS://example.cn/'],
    ['an upper-case host', encodeURIComponent('https://EXAMPLE.cn/a'), 'https://EXAMPLE.cn/a'],
    ['a bare "%" left as written', 'https://example.cn/100%', 'https://example.cn/100%'],
    ['a named host with its port', encodeURIComponent('https://docs.example.cn:8443/a.pdf'), 'https://docs.example.cn:8443/a.pdf'],
    ['the default port written out', encodeURIComponent('https://example.cn:443/a'), 'https://example.cn:443/a'],
  ])('should show %s', (_name, raw, shown) => {
    // The address must come back as it was written, not as `URL` would print it, which would
    // lower-case the host, drop `:443` and encode the space. The bare "%" row makes
    // `decodeURIComponent` throw, so there the raw text has to be used.
    expect(webAddress(raw, named)).toBe(shown)
  })

  it.each([
    ['javascript:', encodeURIComponent('javascript:alert(document.cookie)')],
    ['javascript: with spaces and case', encodeURIComponent('  JavaScript:alert(1)')],
    ['data:', encodeURIComponent('data:text/html,<script>alert(1)</script>')],
    ['file:', encodeURIComponent('file:///etc/passwd')],
    ['a relative path', encodeURIComponent('/pages/package/mine')],
    ['nothing', undefined],
    ['a host no setting names', encodeURIComponent('https://phish.example.com/login')],
    ['a named host under another name', encodeURIComponent('https://example.cn.phish.example.com/')],
    ['a subdomain of a named host', encodeURIComponent('https://evil.example.cn/')],
    ['a named host behind credentials', encodeURIComponent('https://example.cn@phish.example.com/')],
    ['a named host on another port', encodeURIComponent('https://docs.example.cn:9443/a.pdf')],
  ])('should refuse %s', (_name, raw) => {
    expect(webAddress(raw, named)).toBe('')
  })
})

describe('the frame sandbox', () => {
  const app = 'https://app.example.cn'
  // Origin means scheme, host and port together, so a difference in any one of them makes the page
  // foreign.
  it.each([
    ['a page of another origin', 'https://sign.example.cn/c', CROSS_ORIGIN_SANDBOX],
    ['a document of the app\'s own origin', 'https://app.example.cn/templates/a.pdf', SAME_ORIGIN_SANDBOX],
    ['the app\'s host over plain http', 'http://app.example.cn/a', CROSS_ORIGIN_SANDBOX],
    ['the app\'s host on another port', 'https://app.example.cn:8443/a', CROSS_ORIGIN_SANDBOX],
  ])('%s', (_name, address, sandbox) => {
    expect(sandboxFor(address, app)).toBe(sandbox)
  })

  // With both tokens, a framed document of the app's own origin could reach its parent and remove
  // its own sandbox. The pattern also catches longer tokens that start with
  // `allow-top-navigation`.
  it('never gives a page of the app\'s origin both scripts and the origin, nor either page the app\'s window', () => {
    const same = SAME_ORIGIN_SANDBOX.split(' ')
    expect(same.includes('allow-scripts') && same.includes('allow-same-origin')).toBe(false)
    for (const sandbox of [SAME_ORIGIN_SANDBOX, CROSS_ORIGIN_SANDBOX]) expect(sandbox).not.toMatch(/allow-top-navigation/)
  })
})

describe('the hosts setting', () => {
  // A named list replaces the defaults, so `app.example.cn` is absent from the third row. Entries
  // are split at commas and spaces, a full URL is cut down to its host, and case is folded. " , "
  // holds separators only, which leaves no names and brings the default back.
  it.each<[string, Record<string, string>, string[]]>([
    ['the app\'s origin by default', {}, ['app.example.cn']],
    ['the service too when it lives elsewhere', { VITE_REQUEST_URL: 'https://api.example.cn:8443/api/' }, ['app.example.cn', 'api.example.cn:8443']],
    ['the named hosts instead', { VITE_WEBVIEW_HOSTS: 'sign.example.cn, https://docs.example.cn/x  ESIGN.example.cn:8443' }, ['sign.example.cn', 'docs.example.cn', 'esign.example.cn:8443']],
    ['the default for a blank list', { VITE_WEBVIEW_HOSTS: ' , ' }, ['app.example.cn']],
  ])('should name %s', (_name, env, hosts) => {
    expect(resolveSettings(env, 'https://app.example.cn').webviewHosts).toEqual(hosts)
  })
})

describe('the web page screen', () => {
  // `query` goes into the URL as it stands, so callers must encode the address first, or an "&"
  // inside it would start a new parameter.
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

  // `example.cn` is not among the hosts of the booted app, so these rows also show that the title
  // depends on the type and not on the address being accepted.
  it.each([
    ['contract', '查看合同'],
    ['promise', '人才公寓申请信用承诺书'],
    ['other', ''],
  ])('type %s should give the title "%s"', async (type, title) => {
    const { page } = await open(`type=${type}&url=${encodeURIComponent('https://example.cn/')}`)
    expect(page.title).toBe(title)
  })

  it.each([
    ['a refused scheme', 'javascript:alert(1)'],
    ['a host the settings do not name', 'https://example.cn/contract.pdf'],
  ])('should show a message instead of %s', async (_name, address) => {
    const { model } = await open(`type=contract&url=${encodeURIComponent(address)}`)
    expect(model.state).toMatchObject({ urlW: '', sandbox: '', blocked: BLOCKED_TEXT })
  })

  // `fake.test` is the booted app's own origin here, so the document is admitted by default but
  // gets the same-origin sandbox.
  it('should embed the app\'s own document without letting it reach the app', async () => {
    const { model } = await open(`type=promise&url=${encodeURIComponent('http://fake.test/templates/credit-commitment.pdf')}`)
    expect(model.state).toMatchObject({
      urlW: 'http://fake.test/templates/credit-commitment.pdf',
      sandbox: SAME_ORIGIN_SANDBOX,
      blocked: '',
    })
  })
})
