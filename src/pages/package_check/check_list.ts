import { computed, reactive } from 'vue'
import type { Bill } from '../../api/billing'
import { definePage } from '../../app'
import type { PageRequest } from '../../controls/pagedList/controller'
import { createTabbedList } from '../../controls/pagedList/tabbed'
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

  const fetchPage = (tab: BillTab, page: PageRequest) =>
    tab === UNPAID
      ? app.$ajax.getAppNotRecByOwnerApi({ current: page.num, pageSize: page.size })
      : app.$ajax.getAppRecTradeByOwnerApi({ current: page.num, pageSize: page.size, accountPeriodName: state.reslutTime })

  const tabs = createTabbedList({
    clock,
    delay: TAB_SWITCH_DELAY,
    tab: () => state.current,
    rows: () => state.list,
    fetch: fetchPage,
    pause: (on) => (state.pageLoading = on),
  })
  const { list } = tabs

  const items = computed(() => state.list.map((bill, index) => billItem(state.current, bill, index)))

  /** The period changed: page 1 again, unless a tab switch is about to load it anyway. */
  function reloadForPeriod() {
    if (!tabs.switching()) void list.restart()
  }

  function changeTab(index: number) {
    if (index === state.current || (index !== UNPAID && index !== PAID)) return
    tabs.switchTab(() => {
      state.current = index
      // The chosen period stays: coming back to the paid tab filters by it again.
      state.timeShowP = index === PAID
      if (index !== PAID) state.show = false
    })
  }

  const thisYear = () => new Date(clock.now()).getFullYear()

  return {
    state,
    list,
    onReconnect: () => list.restart(),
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
      tabs.dispose()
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
