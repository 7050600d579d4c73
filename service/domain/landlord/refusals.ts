/*
 * Maps each named cause to a code and a text, and turns a name into a thrown Refusal. The landlord
 * checks pass only the name, so codes and wording can change here without touching them. The names
 * are derived from the table, which makes a misspelt cause a compile error at the call.
 */
import { Refusal, type RefusalCode } from '../../envelope'

/**
 * The landlord area's business refusals, one code per cause. Checks the forms make answer with
 * the forms' texts, so a client that skipped them reads the words the app would have shown.
 */
export const LandlordRefusal = {
  emptyName: ['4601', '请输入真实姓名'],
  emptyPhone: ['4602', '请输入手机号码'],
  noArea: ['4603', '请选择所在区域'],
  emptyEstate: ['4604', '请输入所在小区'],
  noCertificate: ['4605', '请上传不动产证明'],
  underReview: ['4606', '您的房东申请正在审核，请耐心等待~'],
  alreadyLandlord: ['4607', '您已是认证房东，无需重复认证'],

  stillUploading: ['4610', '有图片正在上传，请上传完成后再提交'],
  failedUpload: ['4611', '有图片上传失败，请重新上传或删除后再提交'],
  unknownFile: ['4612', '图片无效，请重新上传'],
  notPicture: ['4613', '仅支持上传图片'],
  photoFormat: ['4614', '房源图片仅支持 jpg、png、webp、gif 格式'],

  notLandlord: ['4620', '您还不是认证房东，请先进行房东认证'],
  emptyEstateName: ['4621', '请输入小区名称'],
  emptyEstateAddress: ['4622', '请输入小区地址'],
  emptyBuilding: ['4623', '请输入楼栋号'],
  emptyArea: ['4624', '请输入房屋面积'],
  emptyLayout: ['4625', '请选择户型'],
  emptyOrientation: ['4626', '请选择朝向'],
  emptyFloor: ['4627', '请输入楼层'],
  emptyTotalFloor: ['4628', '请输入总楼层'],
  emptyRent: ['4629', '请输入租金'],
  emptyPayType: ['4630', '请选择付款方式'],
  emptyLookTime: ['4631', '请选择看房时间'],
  badBuilding: ['4632', '楼栋号须为1-9999的整数'],
  badArea: ['4633', '房屋面积须为大于0的数字，最多两位小数'],
  badFloor: ['4634', '楼层须为1-200的整数'],
  badTotalFloor: ['4635', '总楼层须为1-200的整数'],
  floorAboveTotal: ['4636', '楼层不能高于总楼层'],
  badRent: ['4637', '月租金须为大于0的金额，最多两位小数'],
  badOrientation: ['4638', '朝向不在可选范围内，请重新选择'],
  badPayType: ['4639', '付款方式不在可选范围内，请重新选择'],
  badLookTime: ['4640', '看房时间不在可选范围内，请重新选择'],
  badRooms: ['4641', '户型的房间数不正确，请重新选择户型'],

  noListing: ['4650', '房源不存在或已删除'],
  notOwnListing: ['4651', '只能操作自己发布的房源'],
  listingUnderReview: ['4652', '您的房源审核中，请等待审核通过再操作'],
  listingRefused: ['4653', '您的房源审核拒绝，请重新编辑提交该房源'],

  noAppointment: ['4660', '预约记录不存在'],
} as const satisfies Record<string, readonly [string, string]>

/**
 * Follows the table's keys: a new entry is accepted as a name at once, and removing one breaks the
 * calls that still use it.
 */
export type LandlordRefusalName = keyof typeof LandlordRefusal

/**
 * The `never` return type lets callers go on without a `return`: after `if (!row)
 * refuseLandlord('noListing')` the compiler treats `row` as present.
 */
export function refuseLandlord(name: LandlordRefusalName): never {
  const [code, text] = LandlordRefusal[name]
  // The cast is needed because the table's codes are typed as plain text literals, so the compiler
  // doesn't check them against RefusalCode.
  throw new Refusal(code as RefusalCode, text)
}
