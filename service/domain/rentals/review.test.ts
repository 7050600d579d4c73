// The back office's steps write to several areas' stores; a step that fails half-way leaves none changed.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { billingStore } from '../../store/billing'
import { leaseStore } from '../../store/lease'
import { rentalsStore } from '../../store/rentals'
import { startTestService } from '../../testing'
import { reviewApplication } from '../lease/review'
import { offerContractOnLease, reviewRelief, signContract } from './review'

const service = await startTestService()
const db = service.openDb()
afterAll(async () => {
  db.close()
  await service.close()
})
/**
 * All three stores sit on one connection, so a transaction opened through `rentals` also covers
 * what the step writes through `lease` and `billing`.
 */
const lease = leaseStore(db)
const rentals = rentalsStore(db)
const billing = billingStore(db)
const now = Date.now()

/** A relief request under review on the demo tenant's running electronic contract. */
function reliefUnderReview(): number {
  // Needs an electronic contract among the first 50 of the user behind application 1; without one,
  // reading `contract.user_id` throws during the setup.
  const contract = rentals.contractsOf(lease.findApplicationById(1)!.user_id, { limit: 50, offset: 0 }).find((c) => c.electronic_flag === 'Y')!
  return rentals.insertRelief({ user_id: contract.user_id, contract_id: contract.row_id, reason: '停工', submitted_at: '2024-01-01 10:00:00' })
}

/**
 * Taking the step is deferred in a function, so the state can be read first and the failure set up
 * in between.
 */
interface Step {
  /** Takes the step. */
  take(): unknown
  /** What the step would change. */
  read(): unknown
}

describe('a step whose message cannot be written', () => {
  const stores = { lease, rentals, billing }
  it.each<[string, () => Step]>([
    ['the review of an application', () => {
      const applyId = lease.applicationLines(false)[0].applyId
      return { take: () => reviewApplication(lease, { applyId, decision: 'pass', now }), read: () => lease.findApplicationById(applyId) }
    }],
    ['the offer of a contract on a passed application', () => {
      const applyId = lease.applicationLines(false)[0].applyId
      // This pass is part of the setup and is kept: the message still gets written here. A waiting
      // application would stop the offer with a `RentalReviewError` before any write.
      reviewApplication(lease, { applyId, decision: 'pass', now })
      return {
        take: () => offerContractOnLease(stores, { applyId, now }),
        // The next serial is compared as well, so an undone offer must not use up a number.
        read: () => [rentals.findContractApplicationOfLease(applyId), rentals.nextContractApplicationSerial()],
      }
    }],
    ['the signature of a contract', () => {
      const code = rentals.unsignedApplicationLines()[0].id
      const tenant = rentals.findContractApplicationByCode(code)!.user_id
      return {
        take: () => signContract(stores, code, now),
        // The bill account is opened before the message is written, so it has to disappear along
        // with the contract and the signed mark.
        read: () => [rentals.findContractApplicationByCode(code), rentals.nextContractSerial(), billing.latestBillAccountOf(tenant)],
      }
    }],
    ['the review of a relief request', () => {
      const reliefId = reliefUnderReview()
      return { take: () => reviewRelief(stores, { reliefId, decision: 'pass', now }), read: () => rentals.findReliefById(reliefId) }
    }],
  ])('leaves %s undone', (_, arrange) => {
    const step = arrange()
    const before = step.read()
    const tenant = lease.findApplicationById(1)!.user_id
    const messages = lease.countMessagesOf(tenant)
    // In the offer, the signature and the relief review the message is the last write, so failing
    // here leaves the earlier writes to be undone.
    const failing = vi.spyOn(lease, 'insertMessage').mockImplementation(() => {
      throw new Error('disk full')
    })
    try {
      // Matching the text proves the step got as far as the message, and was not turned away
      // earlier by one of its own checks.
      expect(step.take).toThrow('disk full')
    } finally {
      // The rows share `lease`, and the offer's setup needs the real `insertMessage`, so it is
      // restored even when the expectation fails.
      failing.mockRestore()
    }
    expect(step.read()).toEqual(before)
    expect(lease.countMessagesOf(tenant)).toBe(messages)
  })
})
