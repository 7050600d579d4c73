import { computed, reactive } from 'vue'
import type { Bill } from '../../api/billing'
import { definePage } from '../../app'
import { createPagedList, loadPage, type PagedList, type PageRequest } from '../../controls/pagedList/controller'
import type { TimerId } from '../../host/types'
import type { LoadQuery } from '../../shell/routes'
import { canInvoice, isDeposit } from '../shared/bills'

/** The list stays empty under the loading state this long after a tab switch, then loads page 1. */
export const TAB_SWITCH_DELAY = 1000

export const UNPAID = 0
export const PAID = 1
export type BillTab = typeof UNPAID | typeof PAID

export const PERIOD_PLACEHOLDER = '选择账单日期'
/** How far back and ahead of this year the period picker reaches. */
export const PERIOD_YEARS_BACK = 10
export const PERIOD_YEARS_AHEAD = 1

const DETAIL = 'pages/package_check/check_pay_detail'

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** A day as `valueTime` holds it: year, month and day joined by hyphens, in the phone's time zone. */
export function dateText(time: number): string {
  const day = new Date(time)
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

/** The picker's year and month as the period is shown and sent: "YYYY-MM". */
export function periodOf(values: readonly (string | number)[]): string {
  const [year, month] = values.map(Number)
  return `${pad(year, 4)}-${pad(month)}`
}

/** What one bill shows; the view only binds it. */
export interface BillItem {
  key: string
  /** "缴费账期(…)" on the unpaid tab, "缴费时间(…)" on the paid one. */
  heading: string
  deposit: boolean
  /** "去开票", decided by the record alone on either tab. */
  invoice: boolean
  /** "去支付", on the unpaid tab only. */
  pay: boolean
  bill: Bill
}

export function billItem(tab: BillTab, bill: Bill, index: number): BillItem {
  return {
    key: `${String(bill.rowId ?? '')}#${index}`,
    heading: `${tab === UNPAID ? '缴费账期' : '缴费时间'}(${String(bill.title ?? '')})`,
    deposit: isDeposit(bill),
    invoice: canInvoice(bill),
    pay: tab === UNPAID,
    bill,
  }
}

export default definePage((app) => {
  const { clock } = app.host
  const state = reactive({
    tabs: [
      { name: '待缴费', value: 1 },
      { name: '缴费记录', value: 2 },
    ],
    current: UNPAID as BillTab,
    list: [] as Bill[],
    timeShowP: false,
    show: false,
    valueTime: '',
    reslutTime: '',
    range: PERIOD_PLACEHOLDER,
    pageLoading: false,
  })

  // Counts tab switches: a page asked for before the latest switch belongs to the tab the user
  // left, and must not land in the new tab's list.
  let switches = 0
  let pendingSwitch: TimerId | undefined

  const fetchPage = (tab: BillTab, page: PageRequest) =>
    tab === UNPAID
      ? app.$ajax.getAppNotRecByOwnerApi({ current: page.num, pageSize: page.size })
      : app.$ajax.getAppRecTradeByOwnerApi({ current: page.num, pageSize: page.size, accountPeriodName: state.reslutTime })

  const list: PagedList = createPagedList((page) => {
    const asked = switches
    const tab = state.current
    const sameTab = {
      isCurrent: (p: PageRequest) => asked === switches && list.isCurrent(p),
      endSuccess: (count: number, p: PageRequest) => asked === switches && list.endSuccess(count, p),
    }
    return loadPage(sameTab, page, () => fetchPage(tab, page), state.list)
  })

  const items = computed(() => state.list.map((bill, index) => billItem(state.current, bill, index)))

  /** The period changed: page 1 again, unless a tab switch is about to load it anyway. */
  function reloadForPeriod() {
    if (pendingSwitch === undefined) void list.restart()
  }

  function changeTab(index: number) {
    if (index === state.current || (index !== UNPAID && index !== PAID)) return
    switches++
    state.pageLoading = true
    state.current = index
    state.list.splice(0)
    // The chosen period stays: coming back to the paid tab filters by it again.
    state.timeShowP = index === PAID
    if (index !== PAID) state.show = false
    // The list control would load the next page of the emptied list on its own; it waits for the delay.
    list.setUse(false)
    clock.clearTimeout(pendingSwitch)
    pendingSwitch = clock.setTimeout(() => {
      pendingSwitch = undefined
      state.pageLoading = false
      list.setUse(true)
      void list.restart()
    }, TAB_SWITCH_DELAY)
  }

  const thisYear = () => new Date(clock.now()).getFullYear()

  return {
    state,
    list,
    items,
    onLoad(query: LoadQuery<'pages/package_check/check_list'>) {
      void app.getToken(true).catch(() => undefined)
      if (query.type === 'suc') {
        state.current = PAID
        state.timeShowP = true
      }
      state.valueTime = dateText(clock.now())
      void list.start()
    },
    onUnload() {
      clock.clearTimeout(pendingSwitch)
    },
    changeTab,

    openPicker() {
      state.show = true
    },
    closePicker() {
      state.show = false
    },
    /** The picker starts at `valueTime`'s year and month. */
    pickerValue(): string[] {
      return state.valueTime.split('-').slice(0, 2)
    },
    /** The first and the last month the picker offers. */
    pickerBounds(): { min: Date; max: Date } {
      const year = thisYear()
      return { min: new Date(year - PERIOD_YEARS_BACK, 0, 1), max: new Date(year + PERIOD_YEARS_AHEAD, 11, 1) }
    },
    choosePeriod(values: readonly (string | number)[]) {
      const period = periodOf(values)
      state.range = period
      state.reslutTime = period
      reloadForPeriod()
      state.show = false
    },
    clearPeriod() {
      state.range = PERIOD_PLACEHOLDER
      state.reslutTime = ''
      reloadForPeriod()
    },

    pay(bill: Bill) {
      app.open(DETAIL, { checkPayInfo: bill, type: 'not' })
    },
    /** A tap on the bill itself opens it only among the paid ones, for invoicing. */
    openBill(bill: Bill) {
      if (state.current === PAID) app.open(DETAIL, { checkPayInfo: bill, type: 'paid' })
    },
    invoice(bill: Bill) {
      app.open('pages/package_invoice/pay_invoice', { type: 'one', recTradeId: bill.tradeId })
    },
  }
})
