import type { AccountSql, AccountStore } from '../../store/account'
import { createAccount, MOBILE } from './accounts'
import { useCode } from './codes'
import { refuseAccount } from './refusals'

export const checkedPhone = (value: string): string => {
  const phone = value.trim()
  if (!MOBILE.test(phone)) refuseAccount('badPhone')
  return phone
}

/** Spends the number's code and returns its account, opened on the number's first sign-in. `barred`: see `useCode`. */
export function signInWithCode(account: AccountStore, phone: string, code: string, client: string, now: number, barred?: string): AccountSql {
  useCode(account, phone, code, client, now, barred)
  return account.immediately(() => {
    const known = account.findAccountByPhone(phone)
    if (!known) return createAccount(account, { phone, userStatus: 'CRED_AUTHING' })
    // The number is now proven: an account that had none moves on to the qualification.
    if (known.user_status === 'INIT' || known.user_status === 'AUTH') {
      account.updateStatus(known.id, 'CRED_AUTHING')
      return account.findAccountById(known.id)
    }
    return known
  })
}
