/*
 * A page without state; its one handler goes back without waiting for navigation.
 */
import { definePage } from '../../app'
import type { PageModel } from '../../shell/navigator'

export default definePage((app) => {
  const model = {
    back() {
      void app.navigator.navigateBack()
    },
  }
  return model as typeof model & PageModel
})
