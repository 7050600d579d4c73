/*
 * Fills a database with the agreements, the push templates and the demo accounts with their
 * qualifications. The constants are shared data: the billing seed takes its tenant from the first
 * account, so the order of that list matters. The education labels come from dict_entries, which
 * has to be filled beforehand for them to appear.
 */
import type { Db } from '../db'
import { openidOfLoginCode } from '../routes/account/host'
import { LANDLORD_ACCEPTED, LANDLORD_NONE } from '../routes/account/users'
import { AGREEMENTS_UPDATED, PRIVACY_POLICY, USER_TERMS } from './agreements'

/** Accounts to show the app with; README.md lists them with how to sign in. */
export const DEMO_ACCOUNTS = [
  {
    phone: '13300000001',
    nickname: '晓岚',
    loginCode: 'demo-tenant',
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
    loginCode: 'demo-landlord',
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

export function seedAccounts(db: Db): void {
  const agreement = db.prepare(
    'INSERT INTO agreements (agreement_type, agreement_title, agreement_content, updated_at) VALUES (?, ?, ?, ?)',
  )
  for (const a of [USER_TERMS, PRIVACY_POLICY]) agreement.run(a.type, a.title, a.content, AGREEMENTS_UPDATED)

  const template = db.prepare('INSERT INTO push_templates (temp_wechat_id, temp_name, sort) VALUES (?, ?, ?)')
  // sort counts from 1 while the array index starts at 0, so the three templates get 1, 2 and 3 in
  // list order.
  PUSH_TEMPLATES.forEach((t, i) => template.run(t.id, t.name, i + 1))

  // Picks an entry by its place in the dictionary's order, not by its value; id settles equal
  // dict_sort values so the place is stable.
  const education = db.prepare(
    "SELECT dict_value AS value, dict_label AS label FROM dict_entries WHERE dict_type = 'P_P1_USER_EDU' ORDER BY dict_sort, id LIMIT 1 OFFSET ?",
  )
  const user = db.prepare(
    `INSERT INTO users (phone, nickname, user_status, landlord_auth_flag, landlord_auth_status, host_openid)
     VALUES (?, ?, 'FINISH', ?, ?, ?)`,
  )
  const qualification = db.prepare(
    `INSERT INTO qualifications (user_id, real_name, id_no, phone, edu_position, edu_value, edu_label,
       channel_name, channel_address, channel_phone, login_channel)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2')`,
  )
  for (const demo of DEMO_ACCOUNTS) {
    // The user row goes in first because the qualification needs its id. The landlord flag and
    // status are chosen from the same boolean, so they cannot disagree. The openid is derived from
    // the login code, the way the host module does it.
    const userId = Number(
      user.run(
        demo.phone,
        demo.nickname,
        demo.landlord ? 'Y' : 'N',
        demo.landlord ? LANDLORD_ACCEPTED : LANDLORD_NONE,
        openidOfLoginCode(demo.loginCode),
      ).lastInsertRowid,
    )
    const q = demo.qualification
    // eduPosition counts from 1 and OFFSET from 0, so position 2 skips one row and reads the
    // second. A position beyond the dictionary's end stores an empty value and label instead of
    // stopping the seed.
    const edu = (education.get(q.eduPosition - 1) as { value: string; label: string } | undefined) ?? { value: '', label: '' }
    qualification.run(userId, q.realName, q.idNo, demo.phone, q.eduPosition, edu.value, edu.label, q.channelName, q.channelAddress, q.channelPhone)
  }
}
