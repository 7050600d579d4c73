import { reactive } from 'vue'
import type { LandlordAppointment } from '../../api/landlord'
import { definePage } from '../../app'
import { createPagedList, loadPage } from '../../controls/pagedList/controller'
import { action } from '../../shell/action'

export const CONFIRM_QUESTION = '是否确认预约？'

/** "0" waits for the landlord; any other state is confirmed. */
export const isPending = ({ appointmentStatus }: Pick<LandlordAppointment, 'appointmentStatus'>): boolean => appointmentStatus === '0'

export default definePage((app) => {
  const { ui } = app.host
  const state = reactive({
    appointmentList: [] as LandlordAppointment[],
  })

  // The control's own page size.
  const list = createPagedList((page) =>
    loadPage(list, page, () => app.$ajax.queryAppointmentByLandlordApi({ current: page.num, pageSize: page.size }), state.appointmentList),
  )

  const confirmAppointment = action(async (row: LandlordAppointment) => {
    await app.$ajax.confirmAppointmentApi(row.rowId)
    await list.restart()
  })

  return {
    state,
    list,
    onReconnect: () => list.restart(),
    isPending,
    onLoad() {
      void list.start()
    },
    /** Asked first; a confirmed appointment shows its new state after the reload, without a toast. */
    async confirm(row: LandlordAppointment): Promise<void> {
      const { confirm } = await ui.showModal({ title: '提示', content: CONFIRM_QUESTION, confirmText: '确认', showCancel: true })
      if (confirm) await confirmAppointment(row)
    },
  }
})
