import { reactive } from 'vue'
import type { Message } from '../../api/lease'
import { createPagedList, loadPage } from '../../controls/pagedList/controller'
import { definePage } from '../../app'
import { SIGN_IN } from '../../shell/registry'
import { sameCode } from '../shared/application'

export default definePage((app) => {
  const state = reactive({
    messageList: [] as Message[],
  })

  const list = createPagedList((page) => {
    // Signed out there is nothing to ask for: the service would answer 401, and the sign-out
    // that follows would relaunch Home over the sign-in page this tab has just opened.
    if (!app.$store.state.token) {
      if (list.endSuccess(0, page)) state.messageList.splice(0)
      return
    }
    return loadPage(list, page, () => app.$ajax.getQueryMessagePageByUserIdApi({ current: page.num, pageSize: page.size }), state.messageList)
  })

  return {
    state,
    list,
    onReconnect: () => list.restart(),
    // Once per tab instance; showing the tab again changes nothing.
    onLoad() {
      if (!app.$store.state.token) app.open(SIGN_IN)
      void list.start()
    },
    open(message: Message) {
      const kind = message.businessType
      if (sameCode(kind, 1)) app.open('pages/package_contract/contract_list')
      else if (sameCode(kind, 2)) app.open('pages/package_check/check_list')
      else if (sameCode(kind, 3)) app.open('pages/package_house/apply_detail', { businessId: message.businessId })
    },
  }
})
