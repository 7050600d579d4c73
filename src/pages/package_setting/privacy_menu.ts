import { reactive } from 'vue'
import { action } from '../../shell/action'
import { definePage, type AppContext } from '../../app'
import type { PageModel } from '../../shell/navigator'
import { copyDocument, copyFileName, type CopySection, type Row } from '../shared/personalCopy'

/** Rows asked for per page; the service's largest page, so that a copy takes few requests. */
export const COPY_PAGE_SIZE = 100
/** A list that never ends (a service ignoring the page number) stops here rather than never. */
const MAX_PAGES = 1000

type PageAsk = { current: number; pageSize: number }
type Page = { rows: unknown[]; total?: number } | unknown[]

/** Every row of a paged list, page after page until one comes back short or the total is reached. */
export async function allPages(ask: (page: PageAsk) => Promise<Page>): Promise<Row[]> {
  const rows: Row[] = []
  for (let current = 1; current <= MAX_PAGES; current++) {
    const page = await ask({ current, pageSize: COPY_PAGE_SIZE })
    const got = (Array.isArray(page) ? page : page.rows) as Row[]
    rows.push(...got)
    const total = Array.isArray(page) ? undefined : page.total
    if (got.length < COPY_PAGE_SIZE || (total !== undefined && rows.length >= total)) break
  }
  return rows
}

interface Part {
  key: string
  title: string
  landlord?: boolean
  rows: (app: AppContext) => Promise<Row[]>
}

/** What the copy holds, in the document's order: each part from the operation its screen uses. */
export const COPY_PARTS: readonly Part[] = [
  { key: 'profile', title: '个人资料与资格认证', rows: async (app) => [(await app.$ajax.getAppUserInfoApi()) as Row] },
  { key: 'applications', title: '租赁申请', rows: (app) => allPages((p) => app.$ajax.getQueryHouseApplyPageByUserIdApi(p)) },
  { key: 'contractApplications', title: '合同申请', rows: (app) => allPages((p) => app.$ajax.getQueryContractPageByUserIdApi(p)) },
  { key: 'contracts', title: '合同', rows: (app) => allPages((p) => app.$ajax.contractPageByUserIdApi(p)) },
  { key: 'bills', title: '待缴账单', rows: (app) => allPages((p) => app.$ajax.getAppNotRecByOwnerApi(p)) },
  { key: 'payments', title: '缴费记录', rows: (app) => allPages((p) => app.$ajax.getAppRecTradeByOwnerApi({ ...p, accountPeriodName: '' })) },
  { key: 'invoiceHeaders', title: '发票抬头', rows: (app) => allPages((p) => app.$ajax.getInvoiceHeaderList(p)) },
  { key: 'invoices', title: '发票', rows: (app) => allPages((p) => app.$ajax.getInvoiceListApi(p)) },
  { key: 'reliefs', title: '免租申请', rows: (app) => allPages((p) => app.$ajax.queryPageByCurrentUserApi(p)) },
  { key: 'followedHouses', title: '关注的公寓房源', rows: (app) => allPages((p) => app.$ajax.getQueryHousePageByUserIdApi(p)) },
  { key: 'followedListings', title: '关注的个人房源', rows: (app) => allPages((p) => app.$ajax.queryAttentionThirdHouseApi(p)) },
  { key: 'messages', title: '消息', rows: (app) => allPages((p) => app.$ajax.getQueryMessagePageByUserIdApi(p)) },
  { key: 'landlordAuth', title: '房东认证', landlord: true, rows: (app) => allPages((p) => app.$ajax.landlordAuthListApi(p)) },
  { key: 'listings', title: '我发布的房源', landlord: true, rows: (app) => allPages((p) => app.$ajax.queryThirdHouseByLandlordApi(p)) },
]

export const EXPORT_LOADING = '正在导出'
export const EXPORTED_TEXT = '已生成个人信息副本'

export default definePage((app) => {
  const { ui } = app.host
  const state = reactive({
    /** Parts fetched of those the copy holds, while a copy is being made. */
    progress: undefined as { done: number; of: number } | undefined,
  })

  const showProgress = (done: number, of: number) => {
    state.progress = { done, of }
    ui.showLoading({ title: `${EXPORT_LOADING} ${done}/${of}`, mask: true })
  }

  /**
   * Nothing is saved unless every part arrived: a copy missing a part would pass for a whole one.
   * A refusal has been said by the request client, a transport failure by `action`.
   */
  const run = action(
    async () => {
      const sections: CopySection[] = []
      // The profile comes first and says whether the landlord's parts belong in the copy.
      let parts = COPY_PARTS.filter((p) => !p.landlord || app.$store.state.landlordAuthFlag === 'Y')
      showProgress(0, parts.length)
      // By index: the list may grow once the profile has spoken (the landlord's parts come last).
      for (let i = 0; i < parts.length; i++) {
        const part = parts[i]!
        const rows = await part.rows(app)
        if (part.key === 'profile') parts = COPY_PARTS.filter((p) => !p.landlord || rows[0]?.landlordAuthFlag === 'Y')
        sections.push({ key: part.key, title: part.title, rows })
        showProgress(sections.length, parts.length)
      }
      ui.hideLoading()
      const profile = sections[0]?.rows[0] ?? {}
      const user = [profile.realName, profile.nickname, profile.phone].find((v) => typeof v === 'string' && v !== '') as string | undefined
      const copy = { user: user ?? '', madeAt: app.host.clock.now(), sections }
      await app.host.files.saveGenerated({ name: copyFileName(copy), type: 'text/html;charset=utf-8', text: copyDocument(copy) })
      ui.showToast({ title: EXPORTED_TEXT, icon: 'none' })
    },
    { loading: EXPORT_LOADING, ui, mask: true },
  )

  const model = {
    state,
    openCollected: () => app.open('pages/package_setting/privacy_collected'),
    openShared: () => app.open('pages/package_setting/privacy_shared'),
    exportCopy: async () => {
      if (state.progress) return
      try {
        await run()
      } finally {
        state.progress = undefined
      }
    },
  }
  return model as typeof model & PageModel
})
