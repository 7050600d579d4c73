import { definePage } from '../../app'
import type { PageModel } from '../../shell/navigator'
import { COLLECTED, KEPT_TEXT } from '../shared/privacy'

export default definePage(() => {
  const model = { items: COLLECTED, keptText: KEPT_TEXT }
  return model as typeof model & PageModel
})
