/*
 * Checks the relief form's two rules for the reason: what blocks submitting and where typing is
 * cut.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '../../common/formCheck'
import { capReason, CHECKS, REASON_MAX } from './relief_apply_submit'

describe('the reason check', () => {
  it.each([
    ['an empty reason', '', '请填写申请理由'],
    ['a reason of blanks', '   \n', undefined],
    ['a typed reason', '疫情期间停业', undefined],
  ])('should give %s: %s', (_case, reason, failure) => {
    expect(firstFailure({ reason }, CHECKS)).toBe(failure)
  })
})

describe('the reason as the text area takes it', () => {
  const long = '因'.repeat(REASON_MAX)
  // An emoji takes two UTF-16 units, so 301 of them have length 602; cutting by units would keep
  // 150 instead of 300.
  it.each([
    ['a short reason as typed', '停业三个月', '停业三个月'],
    ['a reason of the full length as typed', long, long],
    ['a longer reason cut to the full length', `${long}多`, long],
    ['characters outside the basic plane counted once each', '😀'.repeat(REASON_MAX + 1), '😀'.repeat(REASON_MAX)],
  ])('should keep %s', (_case, typed, kept) => {
    expect(capReason(typed)).toBe(kept)
  })
})
