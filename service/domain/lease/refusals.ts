import { Refusal, type RefusalCode } from '../../envelope'

/**
 * The lease area's business refusals, one code per cause. The form's own checks answer with the
 * form's texts, so a client that skipped them reads the same words the app would have shown.
 */
export const LeaseRefusal = {
  notVerified: ['4201', '请先完成人才资质认证后再预订房源'],
  noHouse: ['4202', '该房源不存在或已下架'],
  wrongProject: ['4203', '该房源不属于所选公寓项目'],
  nameMismatch: ['4204', '申请人姓名与资质认证信息不一致'],
  idMismatch: ['4205', '身份证号码与资质认证信息不一致'],

  emptyPhone: ['4210', '请输入手机号码'],
  badPhone: ['4211', '请输入正确的手机号码'],
  emptyDate: ['4212', '请选择预租时间'],
  badDate: ['4213', '预租时间须为今天起7天内的日期'],

  noApplyForm: ['4221', '请上传租住申请表'],
  noNoHouseProof: ['4222', '请上传无房证明'],
  noEducation: ['4223', '请上传学历证书'],
  noIdCard: ['4224', '请上传本人身份证正反面各一张'],
  noLaborContract: ['4225', '请上传劳动合同证明'],
  noSocialSecurity: ['4226', '请上传社保缴纳证明'],
  noCommitment: ['4227', '请上传人才公寓申请信用承诺书'],

  stillUploading: ['4230', '有文件正在上传，请上传完成后再提交'],
  failedUpload: ['4231', '有文件上传失败，请重新上传或删除后再提交'],
  unknownFile: ['4232', '附件无效，请重新上传'],

  nothingToRepeat: ['4240', '该房源没有未通过的申请，无需重新申请'],
  alreadyApplied: ['4241', '您已申请过该房源，请勿重复提交'],

  noApplication: ['4250', '申请记录不存在'],
  unknownTemplate: ['4260', '模板不存在'],
} as const satisfies Record<string, readonly [string, string]>

export type LeaseRefusalName = keyof typeof LeaseRefusal

export function refuseLease(name: LeaseRefusalName): never {
  const [code, text] = LeaseRefusal[name]
  // The protocol's table lists only its own codes; these are the same kind of 4-character text.
  throw new Refusal(code as RefusalCode, text)
}
