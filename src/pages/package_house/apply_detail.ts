import { computed, reactive } from 'vue'
import type { ApplicationInfo } from '../../api/lease'
import { definePage } from '../../app'
import type { LoadQuery } from '../../shell/routes'
import { messageStatusTone, sameCode } from '../shared/application'

/** The state of a refused application, the one that may be submitted again. */
export const REFUSED_STATUS = 3

export default definePage((app) => {
  const state = reactive({
    businessId: '',
    houseMsg: {} as Partial<ApplicationInfo>,
  })

  const mayApplyAgain = computed(() => sameCode(state.houseMsg.applyStatus, REFUSED_STATUS))
  const statusTone = computed(() => messageStatusTone(state.houseMsg.applyStatusName))

  async function onLoad(query: LoadQuery<'pages/package_house/apply_detail'>) {
    state.businessId = query.businessId ?? ''
    const reply = app.$ajax.getQueryHouseApplyInfoApi(state.businessId)
    // Renews the token and the account flags; with true it never leaves the page.
    app.getToken(true).catch(() => undefined)
    state.houseMsg = (await reply) ?? {}
  }

  return {
    state,
    mayApplyAgain,
    statusTone,
    onLoad,
    applyAgain() {
      app.open('pages/package_apply/apply_submit', { type: 'anew', applyId: state.businessId })
    },
  }
})
