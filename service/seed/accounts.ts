/*
 * Writes the agreements, the subscription message templates and two demo accounts, one tenant and
 * one landlord, through a single account store. Each account is inserted first, because its
 * qualification row is keyed by the id that insert returns. Other seeds build on the list here:
 * the billing seed takes its first entry as the tenant and finds the row by phone, so order and
 * phone numbers matter beyond this code.
 */
import type { Db } from '../db'
import { LANDLORD_ACCEPTED, LANDLORD_NONE } from '../domain/account/accounts'
import { DEMO_LOGIN_CODES, openidOfLoginCode } from '../domain/account/host'
import { educationAt } from '../domain/account/verification'
import { accountStore } from '../store/account'
import { AGREEMENTS_UPDATED, PRIVACY_POLICY, USER_TERMS } from './agreements'

/** Accounts to show the app with; README.md lists them with how to sign in. */
export const DEMO_ACCOUNTS = [
  {
    phone: '13300000001',
    nickname: '晓岚',
    loginCode: DEMO_LOGIN_CODES.tenant,
    landlord: false,
    qualification: {
      realName: '林晓岚',
      idNo: '330106199503150029',
      eduPosition: 2,
      channelName: '琅川智谷科技有限公司',
      channelAddress: '琅川区云栖路88号智谷大厦12楼',
      channelPhone: '0571-88861234',
    },
  },
  {
    phone: '13300000002',
    nickname: '周房东',
    loginCode: DEMO_LOGIN_CODES.landlord,
    landlord: true,
    qualification: {
      realName: '周明远',
      idNo: '33010219880720003X',
      eduPosition: 3,
      channelName: '琅川区第一人民医院',
      channelAddress: '琅川区滨江大道166号',
      channelPhone: '0571-88865678',
    },
  },
] as const

/** The subscription messages the Mine tab's switch asks for, in the order the guide lists them. */
export const PUSH_TEMPLATES = [
  { id: 'Zq3VbN8kT1xRw6mLc0YpHs5dJf9GaE2uKo7iBn4tWlQ', name: '租赁申请审核结果通知' },
  { id: 'Hm7cX2pQv9LsD4nJw0aTk6RyF3bGe8uZo1iVq5tNlYs', name: '账单缴费提醒' },
  { id: 'Pt4kW9sB2mNx7cLq0VjRe5hYa3dFg8uKz6iTo1nHwEb', name: '合同签约提醒' },
] as const

/**
 * Nothing here looks for rows from an earlier run; apart from the qualification, each write is a
 * plain insert.
 */
export function seedAccounts(db: Db): void {
  const account = accountStore(db)
  for (const a of [USER_TERMS, PRIVACY_POLICY]) account.insertAgreement(a.type, a.title, a.content, AGREEMENTS_UPDATED)
  PUSH_TEMPLATES.forEach((t, i) => account.insertPushTemplate(t.id, t.name, i + 1))

  for (const demo of DEMO_ACCOUNTS) {
    // Flag and status are both chosen from `landlord` so that they agree: the tenant gets "N" with
    // `LANDLORD_NONE`, the landlord "Y" with `LANDLORD_ACCEPTED`. The openid is derived from the
    // login code, which ties the account to that code.
    const userId = account.insertAccount({
      phone: demo.phone,
      nickname: demo.nickname,
      userStatus: 'FINISH',
      landlordAuthFlag: demo.landlord ? 'Y' : 'N',
      landlordAuthStatus: demo.landlord ? LANDLORD_ACCEPTED : LANDLORD_NONE,
      hostOpenid: openidOfLoginCode(demo.loginCode),
    })
    const q = demo.qualification
    // If no education stands at this position, value and label are saved empty while the position
    // itself is still stored.
    const edu = educationAt(account, q.eduPosition) ?? { value: '', label: '' }
    account.upsertQualification({
      userId,
      realName: q.realName,
      idNo: q.idNo,
      phone: demo.phone,
      position: q.eduPosition,
      eduValue: edu.value,
      eduLabel: edu.label,
      channelName: q.channelName,
      channelAddress: q.channelAddress,
      channelPhone: q.channelPhone,
      loginChannel: '2',
    })
  }
}
