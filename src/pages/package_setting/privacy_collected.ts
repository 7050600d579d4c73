/*
 * Turns the shared list of collected items into three-row entries once, when the module loads, and
 * hands each opened page that same array.
 */
import { definePage } from '../../app'
import type { PrivacyEntry } from '../../components/account/types'
import type { PageModel } from '../../shell/navigator'
import { COLLECTED, KEPT_TEXT } from '../shared/privacy'

const entries: readonly PrivacyEntry[] = COLLECTED.map((item) => ({
  name: item.name,
  rows: [
    ['用途', item.why],
    ['使用场景', item.where],
    ['保存位置', KEPT_TEXT[item.kept]],
  ],
}))

export default definePage(() => {
  const model = { entries }
  return model as typeof model & PageModel
})
