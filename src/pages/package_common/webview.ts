import { reactive } from 'vue'
import type { LoadQuery } from '../../shell/routes'
import { definePage } from '../../app'

const TITLES: Record<string, string> = {
  contract: '查看合同',
  promise: '人才公寓申请信用承诺书',
}

export const BLOCKED_TEXT = '该地址无法在应用内打开'

function decode(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Only web addresses are embedded; a script or local scheme would run inside the app's page. */
export function webAddress(raw: string | undefined): string {
  const text = decode(raw ?? '').trim()
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return ''
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? text : ''
}

export default definePage((app) => {
  const state = reactive({
    urlW: '',
    /** Why nothing is embedded; empty while the address is shown. */
    blocked: '',
  })

  const model = {
    state,
    async onLoad(query: LoadQuery<'pages/package_common/webview'>) {
      state.urlW = webAddress(query.url)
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
