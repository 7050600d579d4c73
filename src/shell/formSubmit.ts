import type { UiFacet } from '../host/types'
import { firstFailure, type FormCheck } from '../common/formCheck'
import { action } from './action'

// Beside `action`: a refused submission ends quietly, as any tap does; the checks are plain data.

/**
 * A form's submit handler: the first failing check's toast, or `send` with the form. A tap
 * while a submission is under way is ignored, so a form is sent once at a time.
 */
export function formSubmit<F>(options: {
  ui: Pick<UiFacet, 'showToast'>
  checks: readonly FormCheck<F>[]
  form: () => F
  send: (form: F) => unknown
}): () => Promise<void> {
  let sending = false
  const send = action(options.send)
  return async () => {
    if (sending) return
    const form = options.form()
    const failure = firstFailure(form, options.checks)
    if (failure !== undefined) {
      options.ui.showToast({ title: failure, icon: 'none' })
      return
    }
    sending = true
    try {
      await send(form)
    } finally {
      sending = false
    }
  }
}
