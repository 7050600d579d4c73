/*
 * Maps each sharing party to a named entry with two labelled rows at module load, so opening the
 * page computes nothing more.
 */
import { definePage } from '../../app'
import type { PrivacyEntry } from '../../components/account/types'
import type { PageModel } from '../../shell/navigator'
import { SHARED } from '../shared/privacy'

const entries: readonly PrivacyEntry[] = SHARED.map((party) => ({
  name: party.name,
  rows: [
    ['共享的信息', party.receives],
    ['用途', party.why],
  ],
}))

export default definePage(() => {
  const model = { entries }
  return model as typeof model & PageModel
})
