import type { AccountSql, AccountStore, UserStatus } from '../../store/account'

export type { UserStatus }

/** Landlord application states: "0" none, "1" under review, "2" accepted, "3" refused. */
export const LANDLORD_NONE = '0'
export const LANDLORD_ACCEPTED = '2'

export const MOBILE = /^1[3-9]\d{9}$/

/** A name to show until the user picks one, as phone apps do: "用户" and the number's last four digits. */
export const defaultNickname = (phone: string | null): string => (phone ? `用户${phone.slice(-4)}` : '微信用户')

export function createAccount(
  account: AccountStore,
  fields: { phone: string | null; userStatus: UserStatus; hostOpenid?: string | null },
): AccountSql {
  const id = account.insertAccount({
    phone: fields.phone,
    nickname: defaultNickname(fields.phone),
    userStatus: fields.userStatus,
    landlordAuthFlag: 'N',
    landlordAuthStatus: LANDLORD_NONE,
    hostOpenid: fields.hostOpenid ?? null,
  })
  return account.findAccountById(id)
}

/** What the sign-ins answer besides the token: the facts the app keeps in its store. */
export function accountState(account: AccountSql) {
  return {
    userStatus: account.user_status,
    houseId: account.house_id,
    landlordAuthFlag: account.landlord_auth_flag,
    landlordAuthStatus: account.landlord_auth_status || LANDLORD_NONE,
  }
}
