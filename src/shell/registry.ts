// The app's pages, in declaration order; the first is the entry page.

export interface PageEntry {
  /** Route without the leading "/", such as "pages/package/index". */
  path: string
  /** Title text; empty where the page sets it at run time. */
  title: string
  /** The page draws its own title area under the status bar. */
  customBar?: boolean
  titleColor?: 'black' | 'white'
  /** Tab pages are also quit pages: going back there leaves the app. */
  tab?: boolean
  /** Opens without a sign-in; every other page asks for one (see the navigation guard). */
  public?: boolean
  /**
   * The page may open with a dialog (a notice shown by its load): the dialogs' code is fetched
   * beside the page's own, not a round trip after it.
   */
  opensWithDialog?: boolean
}

export const windowDefaults = {
  title: '琅川公寓',
  titleBackground: '#fff',
  titleColor: 'black',
  background: '#fff',
} as const

const entries = [
  { path: 'pages/package/index', title: '琅川公寓', customBar: true, tab: true, public: true },
  { path: 'pages/package/message', title: '消息', tab: true, public: true },
  { path: 'pages/package/mine', title: '我的', customBar: true, tab: true, public: true },
  { path: 'pages/package_userInfo/userInfo_mine', title: '个人信息' },
  { path: 'pages/package_userInfo/userInfo_edit', title: '', customBar: true, titleColor: 'white' },
  { path: 'pages/package_login/app_h5/login', title: '登录', customBar: true, public: true },
  { path: 'pages/package_login/mp_weixin/authentication', title: '授权登录', public: true },
  { path: 'pages/package_login/mp_weixin/idcard_verification', title: '资质认证', public: true },
  { path: 'pages/package_house/house_list', title: '房源户型', public: true },
  { path: 'pages/package_house/house_detail', title: '房源详情', public: true },
  { path: 'pages/package_house/three_house_detail', title: '房源详情', public: true },
  { path: 'pages/package_house/apply_detail', title: '房源申请详情' },
  { path: 'pages/package_house/house_map', title: '地图导航' },
  { path: 'pages/package_common/project_select', title: '选择项目' },
  { path: 'pages/package_common/webview', title: '' },
  { path: 'pages/package_common/user_agree', title: '', public: true },
  { path: 'pages/package_check/check_list', title: '我的账单' },
  { path: 'pages/package_check/check_pay_detail', title: '支付账单详情' },
  { path: 'pages/package_contract/contract_list', title: '我的合同' },
  { path: 'pages/package_contract/relief_apply_submit', title: '免租申请' },
  { path: 'pages/package_contract/relief_record', title: '免租记录' },
  { path: 'pages/package_follow/follow_house_list', title: '我的关注' },
  { path: 'pages/package_apply/apply_house_list', title: '我的房源预订记录' },
  // The Android permission notice.
  { path: 'pages/package_apply/apply_submit', title: '预订房源', opensWithDialog: true },
  { path: 'pages/package_apply/apply_result', title: '申请结果' },
  { path: 'pages/package_apply/apply_house_detail', title: '房源预订申请详情' },
  { path: 'pages/package_notice/notice_list', title: '通知公告' },
  { path: 'pages/package_notice/notice_detail', title: '公告详情' },
  { path: 'pages/package_payConfirm/pay', title: '支付' },
  { path: 'pages/package_payConfirm/paySuc', title: '结果页' },
  { path: 'pages/package_landlord/landlord_authentication', title: '房东认证' },
  { path: 'pages/package_landlord/add_housing_resource', title: '添加房源' },
  { path: 'pages/package_landlord/my_house_list', title: '我的房源' },
  { path: 'pages/package_landlord/certification_record', title: '认证记录' },
  { path: 'pages/package_landlord/appointment_record', title: '预约记录' },
  { path: 'pages/package_invoice/invoice_list', title: '我的发票' },
  { path: 'pages/package_invoice/invoice_detail', title: '发票详情' },
  { path: 'pages/package_invoice/invoice_header_list', title: '我的发票抬头' },
  { path: 'pages/package_invoice/add_invoice', title: '添加发票抬头' },
  { path: 'pages/package_invoice/pay_invoice', title: '开票支付' },
  { path: 'pages/package_setting/setting_center', title: '设置' },
  // The menu holds the export, which needs a sign-in; the lists are for anyone to read.
  { path: 'pages/package_setting/privacy_menu', title: '个人信息与隐私' },
  { path: 'pages/package_setting/privacy_collected', title: '已收集个人信息清单', public: true },
  { path: 'pages/package_setting/privacy_shared', title: '第三方共享清单', public: true },
] as const satisfies readonly PageEntry[]

export type RoutePath = (typeof entries)[number]['path']

export const pages: readonly (PageEntry & { path: RoutePath })[] = entries

export const tabBar = {
  /** Texts: theme.css `--ql-text-3`, and `--ql-brand-text` for the selected tab; 4.5:1 on white. */
  color: '#6e6f71',
  selectedColor: '#c04405',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { text: '首页', pagePath: 'pages/package/index', icon: 'home' },
    { text: '消息', pagePath: 'pages/package/message', icon: 'message' },
    { text: '我的', pagePath: 'pages/package/mine', icon: 'mine' },
  ],
} as const

export const entryPage = pages[0].path

/** The pages the app itself sends the user to. */
export const HOME = entries[0].path
export const SIGN_IN = 'pages/package_login/app_h5/login' satisfies RoutePath
export const AUTHORIZED_SIGN_IN = 'pages/package_login/mp_weixin/authentication' satisfies RoutePath
export const VERIFY = 'pages/package_login/mp_weixin/idcard_verification' satisfies RoutePath

const byPath = new Map<string, PageEntry>(pages.map((page) => [page.path, page]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

/** `target` as written, without its query: "/" or an absolute route marked public. */
export function isPublicTarget(target: string): boolean {
  if (target === '/') return true
  return target.startsWith('/') && byPath.get(target.slice(1))?.public === true
}

export function isTabPage(path: string): boolean {
  return findPage(path)?.tab === true
}
