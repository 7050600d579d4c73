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
