import { Refusal, type RefusalCode } from '../../envelope'

/**
 * The billing area's business refusals. Another user's bill, trade, header or invoice answers as
 * one that does not exist. The header form's checks answer with the form's own texts.
 */
export const BillingRefusal = {
  noBill: ['4701', '账单不存在'],
  settled: ['4702', '该账单已缴清'],
  billChanged: ['4703', '账单信息已变更，请刷新后重试'],
  amountMismatch: ['4704', '支付金额与账单不一致，请刷新后重试'],
  noTrade: ['4705', '订单不存在'],
  tradeClosed: ['4706', '该订单已关闭，请重新发起支付'],
  feePaid: ['4707', '该开票费用已支付'],
  channelClosed: ['4708', '支付通道暂未开通，请稍后再试'],

  noHeader: ['4720', '发票抬头不存在'],
  staleHeader: ['4721', '抬头信息已被修改，请刷新后重试'],
  noInvoiceType: ['4722', '请选择发票类型'],
  noHeaderType: ['4723', '请选择抬头类型'],
  noPersonName: ['4724', '请输入姓名'],
  noCompanyName: ['4725', '请输入公司名称'],
  noTaxNo: ['4726', '请输入单位税号'],
  noAddress: ['4727', '请选择注册地址'],
  noPhone: ['4728', '请输入注册电话'],
  noBankName: ['4729', '请输入开户银行'],
  noBankAccount: ['4730', '请输入银行帐号'],

  noInvoiceItem: ['4740', '开票项目不存在或尚未缴费'],
  depositNoInvoice: ['4741', '押金不予开具发票'],
  invoiced: ['4742', '所选项目已开票，请勿重复申请'],
  noInvoiceInfo: ['4743', '开票信息不存在，请刷新后重试'],
  infoMismatch: ['4744', '开票信息与所选项目不一致，请刷新后重试'],
  feeMismatch: ['4745', '开票费用与开票信息不一致，请刷新后重试'],
  chooseHeader: ['4746', '请选择发票抬头'],
  chooseBusiness: ['4747', '请选择特定业务'],
  noReceivePhone: ['4748', '请输入接受手机号'],
  noReceiveEmail: ['4749', '请输入接收邮箱'],
  noInvoice: ['4750', '发票不存在'],
} as const satisfies Record<string, readonly [string, string]>

export type BillingRefusalName = keyof typeof BillingRefusal

export function refuseBilling(name: BillingRefusalName): never {
  const [code, text] = BillingRefusal[name]
  // The protocol's table lists only its own codes; these are the same kind of 4-character text.
  throw new Refusal(code as RefusalCode, text)
}
