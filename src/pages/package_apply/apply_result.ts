import { reactive } from 'vue'
import { definePage } from '../../app'
import { routeUrl, type LoadQuery } from '../../shell/routes'

export const RESULT_TEXT = '房源预订申请完成，请等待审核。'

export default definePage((app) => {
  const state = reactive({ applyId: '' })

  return {
    state,
    text: RESULT_TEXT,
    onLoad(query: LoadQuery<'pages/package_apply/apply_result'>) {
      state.applyId = query.applyId ?? ''
    },
    // Replaces this screen, so the detail's way back skips it; `jumpType` makes that way lead Home.
    viewApply() {
      return app.navigator.redirectTo({
        url: routeUrl('pages/package_apply/apply_house_detail', { id: state.applyId, jumpType: 'apply' }),
      })
    },
  }
})
