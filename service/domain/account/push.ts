import type { AccountStore } from '../../store/account'

/** The application's name as the host lists it in its settings, shown by the app's subscription guide. */
export const APP_NAME = '栖岚公寓'

/** Keeps the answer of the subscription switch, with when it was given. */
export function subscribe(account: AccountStore, userId: number, isPush: string, now: number): void {
  account.immediately(() => account.insertPushAnswer(userId, isPush, now))
}
