import type { UiFacet } from '../host/types'
import { action } from '../shell/action'
import { isEmpty } from './util'

/**
 * One check of a form, in the order the form runs them: the field, the toast when the check
 * fails, and the test (by default: the field is filled in).
 */
export type FormCheck<F> = readonly [field: keyof F, message: string, passes?: (value: F[keyof F], form: F) => boolean]

/** The message of the first check the form fails; undefined when it passes them all. */
export function firstFailure<F>(form: F, checks: readonly FormCheck<F>[]): string | undefined {
  const failed = checks.find(([field, , passes]) => (passes ? !passes(form[field], form) : isEmpty(form[field])))
  return failed?.[1]
}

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
