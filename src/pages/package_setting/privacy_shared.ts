import { definePage } from '../../app'
import type { PageModel } from '../../shell/navigator'
import { SHARED } from '../shared/privacy'

export default definePage(() => {
  const model = { parties: SHARED }
  return model as typeof model & PageModel
})
