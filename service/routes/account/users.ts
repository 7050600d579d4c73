import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db'
import { absoluteUrl } from '../../origin'

export type UserStatus = 'INIT' | 'AUTH' | 'CRED_AUTHING' | 'FINISH'

/** Landlord application states: "0" none, "1" under review, "2" accepted, "3" refused. */
export const LANDLORD_NONE = '0'
export const LANDLORD_ACCEPTED = '2'

export const MOBILE = /^1[3-9]\d{9}$/

export const clock = (service: ServiceContext): number => service.now?.() ?? Date.now()

export interface AccountRow {
  id: number
  phone: string | null
  nickname: string
  head_url: string
  user_status: UserStatus
  landlord_auth_flag: string
  landlord_auth_status: string
  house_id: string
  is_push: string
  balance: number
  point_balance: number
  host_openid: string | null
  created_at: string
}

export interface QualificationRow {
  user_id: number
  real_name: string
  id_no: string
  phone: string
  edu_position: number
  edu_value: string
  edu_label: string
  channel_name: string
  channel_address: string
  channel_phone: string
  login_channel: string
  verified_at: string
}

export function accountById(db: Db, id: number): AccountRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as AccountRow
}

export function accountByPhone(db: Db, phone: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as AccountRow | undefined
}

export function accountByOpenid(db: Db, openid: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM users WHERE host_openid = ?').get(openid) as AccountRow | undefined
}

/** The verified identity of a user, for operations that need the applicant's real name and number. */
export function qualificationOf(db: Db, userId: number): QualificationRow | undefined {
  return db.prepare('SELECT * FROM qualifications WHERE user_id = ?').get(userId) as QualificationRow | undefined
}

/** A name to show until the user picks one, as phone apps do: "用户" and the number's last four digits. */
export const defaultNickname = (phone: string | null): string => (phone ? `用户${phone.slice(-4)}` : '微信用户')

export function createAccount(
  db: Db,
  fields: { phone: string | null; userStatus: UserStatus; hostOpenid?: string | null },
): AccountRow {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (phone, nickname, user_status, landlord_auth_flag, landlord_auth_status, host_openid)
       VALUES (?, ?, ?, 'N', ?, ?)`,
    )
    .run(fields.phone, defaultNickname(fields.phone), fields.userStatus, LANDLORD_NONE, fields.hostOpenid ?? null)
  return accountById(db, Number(lastInsertRowid))
}

/** What the sign-ins answer besides the token: the facts the app keeps in its store. */
export function accountState(account: AccountRow) {
  return {
    userStatus: account.user_status,
    houseId: account.house_id,
    landlordAuthFlag: account.landlord_auth_flag,
    landlordAuthStatus: account.landlord_auth_status || LANDLORD_NONE,
  }
}

/** Avatars are stored relative to the service root and answered at the address the client used. */
export function avatarUrl(request: FastifyRequest, stored: string): string {
  if (!stored) return ''
  return /^https?:\/\//.test(stored) ? stored : absoluteUrl(request, stored)
}

export interface ProfileReply {
  userId: number
  phone: string
  nickname: string
  /** The name the app shows for the user (its profile sync copies it into `nickname`). */
  userName: string
  headUrl: string
  balance: number
  pointBalance: number
  userStatus: UserStatus
  landlordAuthFlag: string
  landlordAuthStatus: string
  isPush: string
  houseId: string
  /** From the qualification verification; empty before it. */
  realName: string
  /** The verified number, in full: the lease application form sends it back as the applicant's. */
  idcard: string
  userEdu: string
  channelName: string
  createTime: string
}

export function profileOf(db: Db, request: FastifyRequest, userId: number): ProfileReply {
  const account = accountById(db, userId)
  const qualification = qualificationOf(db, userId)
  return {
    userId: account.id,
    phone: account.phone ?? '',
    nickname: account.nickname,
    userName: account.nickname,
    headUrl: avatarUrl(request, account.head_url),
    balance: account.balance,
    pointBalance: account.point_balance,
    ...accountState(account),
    isPush: account.is_push === 'Y' ? 'Y' : 'N',
    realName: qualification?.real_name ?? '',
    idcard: qualification?.id_no ?? '',
    userEdu: qualification?.edu_label ?? '',
    channelName: qualification?.channel_name ?? '',
    createTime: account.created_at,
  }
}
