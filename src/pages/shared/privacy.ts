// What the app collects and whom it shares it with, as the two lists under Settings show them.
// A change of what the app collects or sends changes a row here and nothing else.

/** Where a piece of information stays. */
export type Kept = 'phone' | 'sent'

export const KEPT_TEXT: Record<Kept, string> = {
  phone: '仅保存在手机上',
  sent: '发送至服务方保存',
}

export interface CollectedItem {
  name: string
  why: string
  where: string
  kept: Kept
}

export const COLLECTED: readonly CollectedItem[] = [
  { name: '手机号码', why: '登录与找回帐号，接收审核、缴费等通知', where: '短信验证码登录、个人信息、租赁申请', kept: 'sent' },
  { name: '姓名', why: '核验人才资格，作为租赁申请与合同的当事人', where: '资质认证、租赁申请、合同签约、发票', kept: 'sent' },
  { name: '身份证号码', why: '核验人才资格与身份', where: '资质认证、租赁申请、房东认证', kept: 'sent' },
  { name: '学历', why: '判断是否符合人才公寓的申请条件', where: '资质认证、租赁申请', kept: 'sent' },
  { name: '工作单位及其地址、电话', why: '核实在本区就业，供审核时联系单位', where: '资质认证、租赁申请', kept: 'sent' },
  { name: '证件照片', why: '审核租赁申请、免租申请与房东认证', where: '租赁申请、免租申请、房东认证、发布房源', kept: 'sent' },
  { name: '头像', why: '在“我的”页面显示您的帐号', where: '个人信息', kept: 'sent' },
  { name: '位置', why: '仅在您导航前往项目时计算路线，不持续获取', where: '项目地图导航', kept: 'phone' },
  { name: '设备信息（系统版本、屏幕尺寸、字体大小）', why: '适配页面显示', where: '全部页面', kept: 'phone' },
]

export interface SharedParty {
  name: string
  receives: string
  why: string
}

export const SHARED: readonly SharedParty[] = [
  { name: '银行支付通道', receives: '订单号、支付金额', why: '完成租金、押金及开票费用的支付' },
  { name: '支付宝', receives: '订单号、支付金额', why: '经银行支付通道调起支付宝完成付款' },
  { name: '合同签约小程序', receives: '合同编号、签约人姓名与手机号码', why: '在线签订租赁合同' },
  { name: '微信订阅消息', receives: '您同意订阅的通知内容（审核结果、账单、签约提醒）', why: '向您发送您订阅的通知' },
  { name: '微信手机号授权', receives: '您授权的手机号码', why: '在小程序中绑定帐号' },
  { name: '宿主平台登录', receives: '一次性登录凭证', why: '以宿主平台帐号登录本应用' },
  { name: '地图瓦片服务商', receives: '所查看地图区域的图块编号及您的网络地址', why: '显示项目所在位置的地图' },
]

/** What the service keeps and no operation gives back, so no copy can hold it. */
export const NOT_EXPORTED: readonly string[] = ['工作单位地址', '工作单位电话']
export const NOT_EXPORTED_TEXT = '由服务方保存，暂不支持导出'
