// Personal messages: the service writes one when something happens to a user's business (a
// review, a contract to sign, a bill); the Message tab lists them and opens the business.

/** What a message is about; the app opens the contract list, the bill list or the application. */
export const BusinessType = { contract: 1, bill: 2, leaseApplication: 3 } as const
export type BusinessType = (typeof BusinessType)[keyof typeof BusinessType]

export interface NewMessage {
  userId: number
  businessType: BusinessType
  /** The id of the contract, bill or application. */
  businessId: string | number
  title: string
  /** The house the business concerns. */
  leaseTitle: string
  /** The remark shown under "备注". */
  desc: string
  /** "YYYY-MM-DD HH:mm:ss". */
  createdAt: string
}
