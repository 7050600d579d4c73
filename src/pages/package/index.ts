import { reactive } from 'vue'
import { definePage } from '../../shell/app'

export interface Banner {
  bannerUrl: string
  [field: string]: unknown
}

export default definePage((app) => {
  const state = reactive({
    bannerList: [] as Banner[],
  })

  /** The load sequence; a failed banner request ends it (the client has reported it). */
  async function onLoad() {
    await app.userInfo()
    try {
      state.bannerList = ((await app.$ajax.getBannerApi()) as Banner[] | null) ?? []
    } catch {
      return
    }
    void app.dict.require()
  }

  return { state, onLoad }
})
