import { freshIdCard } from './idCard'

/** A complete qualification for the verification request, with an identity number no account has used. */
export function qualificationOf(phone: string) {
  return {
    username: '沈清禾',
    idNo: freshIdCard(),
    phone,
    userEdu: 1,
    channelName: '琅川智谷科技有限公司',
    channelAddress: '琅川区云栖路88号',
    channelPhone: '0571-88861234',
  }
}
