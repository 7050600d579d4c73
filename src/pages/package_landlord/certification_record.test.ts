/*
 * Checks outcomeOf against four status values: success and failure carry a text and a tone, the
 * other two no text and the tone 'none'.
 */
import { describe, expect, it } from 'vitest'
import { outcomeOf, type Outcome } from './certification_record'

describe('an application record', () => {
  it.each<[string, Outcome]>([
    ['2', { text: '认证成功', tone: 'success' }],
    ['3', { text: '认证失败', tone: 'danger' }],
    ['1', { text: '', tone: 'none' }],
    ['', { text: '', tone: 'none' }],
  ])('with applyStatus "%s" shows %o', (applyStatus, outcome) => {
    expect(outcomeOf({ applyStatus })).toEqual(outcome)
  })
})
