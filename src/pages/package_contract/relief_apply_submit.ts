import { reactive } from 'vue'
import type { RELIEF_REASON_MAX } from '../../api/rentals'
import { definePage } from '../../app'
import type { FormCheck } from '../../common/formCheck'
import { formSubmit } from '../../shell/formSubmit'
import type { LoadQuery } from '../../shell/routes'
import { pageBelow } from '../shared/below'
import { useDraft } from '../shared/drafts'

/** The longest reason the text area takes; the service refuses a longer one. */
export const REASON_MAX: typeof RELIEF_REASON_MAX = 300
export const REASON_PLACEHOLDER = '请填写申请理由'
export const SUBMITTED_TEXT = '已提交申请,请等待审核~'
/** The overlay's word stays this long before the form goes back to the reloaded list. */
export const BACK_DELAY = 1000

export interface ReliefForm {
  reason: string
}

/** Only the empty text is refused: a reason of blanks is sent as typed. */
export const CHECKS: readonly FormCheck<ReliefForm>[] = [['reason', '请填写申请理由', (value) => value !== '']]

/** The reason cut to what the text area takes, counted in characters as the service counts them. */
export const capReason = (value: string) => {
  const characters = [...value]
  return characters.length > REASON_MAX ? characters.slice(0, REASON_MAX).join('') : value
}

export default definePage((app) => {
  const { ui, clock } = app.host
  const state = reactive({
    contractId: '',
    contractCode: '',
    formData: { reason: '' } as ReliefForm,
    pageLoading: false,
    /** Sent and accepted: the overlay's words stand without a spinner until the page moves on. */
    overlayDone: false,
  })
  // Sent and waiting for the delay: a second tap would send the request again.
  let sent = false

  const draft = useDraft(app, {
    form: 'relief',
    get record() {
      return state.contractId
    },
    pick: () => ({ reason: state.formData.reason }),
    apply(kept) {
      state.formData.reason = capReason(typeof kept.reason === 'string' ? kept.reason : '')
    },
  })

  async function send(form: ReliefForm): Promise<void> {
    if (sent) return
    state.pageLoading = true
    try {
      await app.$ajax.contractCostReliefApplyApi({ contractId: state.contractId, contractCode: state.contractCode, reason: form.reason })
    } catch (error) {
      // The request client has told the user; the reason stays as typed for another try.
      state.pageLoading = false
      throw error
    }
    sent = true
    draft.drop()
    state.overlayDone = true
    clock.setTimeout(() => {
      state.pageLoading = false
      void pageBelow(app, 'pages/package_contract/contract_list')?.list.restart()
      void app.navigator.navigateBack()
    }, BACK_DELAY)
  }

  return {
    state,
    draft,
    /** Off the screen (a call, another app): the draft is written at once. */
    onHide: () => draft.flush(),
    onLoad(query: LoadQuery<'pages/package_contract/relief_apply_submit'>) {
      state.contractId = query.contractId ?? ''
      state.contractCode = query.contractCode ?? ''
      draft.start()
    },
    setReason(value: string) {
      state.formData.reason = capReason(value)
    },
    submit: formSubmit<ReliefForm>({ ui, checks: CHECKS, form: () => ({ ...state.formData }), send }),
  }
})
