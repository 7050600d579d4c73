import type { FastifyRequest } from 'fastify'
import { accountState, type UserStatus } from '../../domain/account/accounts'
import { profileFacts } from '../../domain/account/profile'
import { absoluteUrl } from '../../origin'
import type { AccountStore } from '../../store/account'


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

export function profileOf(store: AccountStore, request: FastifyRequest, userId: number): ProfileReply {
  const { account, qualification } = profileFacts(store, userId)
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
