import { Refusal, type RefusalCode } from '../../envelope'

/**
 * The account area's business refusals. Each cause has its own code so that the app's
 * dialog and the service's log tell them apart; the texts are what the user reads.
 */
export const AccountRefusal = {
  badPhone: ['4101', '请输入正确的手机号'],
  tooFrequent: ['4102', '验证码发送过于频繁，请稍后再试'],
  wrongCode: ['4103', '验证码错误，请重新输入'],
  expiredCode: ['4104', '验证码已过期，请重新获取'],
  usedCode: ['4105', '验证码已使用，请重新获取'],
  noCode: ['4106', '请先获取验证码'],
  tooManyAttempts: ['4107', '验证码错误次数过多，请重新获取'],
  sendFailed: ['4108', '验证码发送失败，请稍后再试'],
  emptyCode: ['4109', '请输入验证码'],
  clientLimit: ['4110', '操作过于频繁，请稍后再试'],

  emptyNickname: ['4111', '请输入用户昵称'],
  longNickname: ['4112', '用户昵称不能超过15个字'],
  badAvatar: ['4113', '头像图片无效，请重新上传'],
  avatarFormat: ['4114', '头像仅支持 jpg、png、webp、gif 格式的图片'],

  alreadyVerified: ['4120', '您已完成资质认证，无需重复认证'],
  badName: ['4121', '请输入真实姓名'],
  badIdFormat: ['4122', '身份证号码格式不正确'],
  badIdCheck: ['4123', '身份证号码校验未通过，请核对后重新填写'],
  idTaken: ['4124', '该身份证号码已被其他账户认证'],
  badEducation: ['4125', '请选择正确的学历'],
  badContactPhone: ['4126', '请输入正确的手机号码'],
  emptyChannelName: ['4127', '请输入所在单位'],
  emptyChannelAddress: ['4128', '请输入单位地址'],
  badChannelPhone: ['4129', '单位联系电话格式不正确'],

  badLoginCode: ['4141', '授权登录失败，请重新授权'],
  badPhonePayload: ['4142', '获取手机号失败，请重试'],
  phoneOfOtherHost: ['4143', '该手机号已关联其他微信账号'],
  otherPhoneBound: ['4144', '当前账号已关联其他手机号'],
  expiredPhonePayload: ['4145', '手机号授权已过期，请重新授权'],
  foreignSession: ['4146', '授权账号与当前登录账号不符，请重新登录'],

  unknownAgreement: ['4151', '协议不存在'],
} as const satisfies Record<string, readonly [string, string]>

export type AccountRefusalName = keyof typeof AccountRefusal

export function refuseAccount(name: AccountRefusalName, msg?: string): never {
  const [code, text] = AccountRefusal[name]
  // The protocol's table lists only its own codes; these are the same kind of 4-character text.
  throw new Refusal(code as RefusalCode, msg ?? text)
}
