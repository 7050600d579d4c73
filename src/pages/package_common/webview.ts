import { reactive } from 'vue'
import type { LoadQuery } from '../../shell/routes'
import { definePage } from '../../app'

const TITLES: Record<string, string> = {
  contract: '查看合同',
  promise: '人才公寓申请信用承诺书',
}

export const BLOCKED_TEXT = '该地址无法在应用内打开'

/**
 * The frame's sandbox. A page of another origin keeps its own origin (its scripts, forms and
 * sign-ins work) and still cannot reach the app's. A page of the app's own origin runs as an
 * opaque origin instead: with both `allow-scripts` and `allow-same-origin` it could script the
 * app's page and lift its own sandbox.
 */
export const CROSS_ORIGIN_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'
export const SAME_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups'

function decode(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** What the screen may embed: the hosts the settings name. */
export interface EmbedRules {
  hosts: readonly string[]
}

/**
 * The address to embed, or '' when refused: only web addresses of a named host. A script or
 * local scheme would run inside the app's page, and any other site would show as the app's.
 */
export function webAddress(raw: string | undefined, rules: EmbedRules): string {
  const text = decode(raw ?? '').trim()
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return ''
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return ''
  return rules.hosts.includes(url.host) ? text : ''
}

/** The sandbox for an embedded address, by whether it shares the app's origin. */
export function sandboxFor(address: string, appOrigin: string): string {
  let origin: string
  try {
    origin = new URL(address).origin
  } catch {
    return ''
  }
  return origin === new URL(appOrigin).origin ? SAME_ORIGIN_SANDBOX : CROSS_ORIGIN_SANDBOX
}

export default definePage((app) => {
  const state = reactive({
    urlW: '',
    /** The frame's sandbox attribute for `urlW`. */
    sandbox: '',
    /** Why nothing is embedded; empty while the address is shown. */
    blocked: '',
  })

  const model = {
    state,
    async onLoad(query: LoadQuery<'pages/package_common/webview'>) {
      state.urlW = webAddress(query.url, { hosts: app.settings.webviewHosts })
      state.sandbox = state.urlW ? sandboxFor(state.urlW, app.host.system.origin()) : ''
      state.blocked = state.urlW ? '' : BLOCKED_TEXT
      const title = TITLES[query.type ?? '']
      if (!title) return
      // The page joins the stack right after its load hook starts.
      await app.navigator.idle()
      const page = app.navigator.getCurrentPages().find((live) => live.model === model)
      if (page) page.title = title
    },
  }
  return model
})
