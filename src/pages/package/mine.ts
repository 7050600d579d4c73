import { definePage } from '../../shell/app'

export default definePage((app) => ({
  onShow() {
    void app.userInfo()
  },
  open(path: string) {
    app.$navTo(path)
  },
}))
