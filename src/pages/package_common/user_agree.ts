import { reactive } from 'vue'
import type { LoadQuery } from '../../shell/routes'
import { definePage } from '../../app'

export const agreementTypeOf = (type: string | undefined) => (type === 'user' ? '1' : '2')

export default definePage((app) => {
  const state = reactive({
    type: '',
    greementContent: '',
    agreementTitle: '',
  })

  const model = {
    state,
    async onLoad(query: LoadQuery<'pages/package_common/user_agree'>) {
      state.type = query.type ?? ''
      // A failure leaves the screen empty; the request client has said why.
      const agreement = await app.$ajax.getAgreementApi({ agreementType: agreementTypeOf(query.type) })
      state.greementContent = agreement?.agreementContent ?? ''
      state.agreementTitle = agreement?.agreementTitle ?? ''
      // This page's own title, even if another page has been opened on top meanwhile.
      await app.navigator.idle()
      const page = app.navigator.getCurrentPages().find((live) => live.model === model)
      if (page) page.title = state.agreementTitle
    },
  }
  return model
})
