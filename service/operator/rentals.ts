// The back office's commands for landlords, listings, contracts and rent relief.
import { landlordBacklog, LandlordReviewError, reviewLandlord, reviewListing } from '../domain/landlord/review'
import { offerContractOnLease, rentalBacklog, RentalReviewError, reviewRelief, signContract } from '../domain/rentals/review'
import { billingStore } from '../store/billing'
import { landlordStore } from '../store/landlord'
import { leaseStore } from '../store/lease'
import { rentalsStore } from '../store/rentals'
import { OperatorError, UsageError, type Command, type OperatorContext } from './commands'

type Decision = 'pass' | 'refuse'
const DECISIONS: readonly string[] = ['pass', 'refuse']

/**
 * A missing word and an unknown one get the same hint. The cast is backed by the check just before
 * it.
 */
function decisionOf(word: string | undefined): Decision {
  if (!word || !DECISIONS.includes(word)) throw new UsageError('give the decision: pass or refuse')
  return word as Decision
}

/**
 * Digits only, twelve at most, so signs and fractions are refused and the number is exact. The
 * second argument completes the hint: 'relief request' gives "give the relief request id, a
 * number".
 */
function idOf(word: string | undefined, what: string): number {
  if (!word || !/^\d{1,12}$/.test(word)) throw new UsageError(`give the ${what} id, a number`)
  return Number(word)
}

/** Runs a step of the review modules, telling the operator in one line why it cannot be taken. */
function reviewing<T>(step: () => T): T {
  try {
    return step()
  } catch (error) {
    // decisionOf throws its UsageError inside the step. It is neither of these classes, so it
    // passes through unchanged and still ends with exit code 2.
    if (error instanceof LandlordReviewError || error instanceof RentalReviewError) throw new OperatorError(error.message)
    throw error
  }
}

const storesOf = (ctx: OperatorContext) => ({ rentals: rentalsStore(ctx.db()), lease: leaseStore(ctx.db()), billing: billingStore(ctx.db()) })

/**
 * Words for the two statuses a finished review leaves; '1', under review, has none.
 */
const STATE_WORDS: Readonly<Record<string, string>> = { '2': 'accepted', '3': 'refused' }

export const RENTAL_COMMANDS: Record<string, Command> = {
  backlog: {
    args: '',
    summary: 'lists landlord applications, listings, unsigned contracts and relief requests waiting for the back office',
    run(ctx, args) {
      if (args.length) throw new UsageError(`unknown argument ${args[0]}`)
      const lines = [
        ...landlordBacklog(landlordStore(ctx.db())).map((l) => [l.kind, l.id, l.at, l.who, l.what]),
        ...rentalBacklog(rentalsStore(ctx.db())).map((l) => [l.kind, l.id, l.at, l.tenant, l.what]),
      ]
      if (!lines.length) ctx.out('Nothing is waiting.')
      for (const line of lines) ctx.out(line.join('  '))
    },
  },

  'review-landlord': {
    args: '<phone> pass|refuse [remark]',
    summary: "accepts or refuses the landlord application of the account with this number; the profile's landlord flags follow",
    run(ctx, [phone, decision, ...remark]) {
      if (!phone || !/^\d{11}$/.test(phone)) throw new UsageError("give the account's mobile number")
      const done = reviewing(() =>
        reviewLandlord(landlordStore(ctx.db()), { phone, decision: decisionOf(decision), remark: remark.join(' '), now: ctx.now() }),
      )
      ctx.out(`Landlord application #${done.applyId} of ${done.name} (${done.phone}): ${STATE_WORDS[done.applyStatus]}.`)
    },
  },

  'review-listing': {
    args: '<rowId> pass|refuse',
    summary: 'approves a private listing under review, which puts it on the market, or refuses it',
    run(ctx, [id, decision]) {
      const rowId = idOf(id, 'listing')
      const done = reviewing(() => reviewListing(landlordStore(ctx.db()), { rowId, decision: decisionOf(decision), now: ctx.now() }))
      ctx.out(`Listing #${done.rowId} ${done.estateName}: ${done.applyStatus === '2' ? 'approved, on the market' : 'refused'}.`)
    },
  },

  'offer-contract': {
    args: '<applyId>',
    summary: 'offers the contract a passed lease application leads to (a year from the day applied for) and tells the tenant',
    run(ctx, [id, ...rest]) {
      const applyId = idOf(id, 'lease application')
      if (rest.length) throw new UsageError(`unknown argument ${rest[0]}`)
      const done = reviewing(() => offerContractOnLease(storesOf(ctx), { applyId, now: ctx.now() }))
      const a = done.application
      ctx.out(
        `Contract application ${a.apply_code} (#${a.row_id}) for ${a.part_b_name} (${a.part_b_phone}), ${a.contract_name}, ${a.begin_date} to ${a.end_date}: ` +
          `offered; message #${done.messageId} sent. Once the tenant has signed: npm run operator -- sign-contract ${a.apply_code}`,
      )
    },
  },

  'sign-contract': {
    args: '<applyCode>',
    summary: "records the tenant's signature: the contract application becomes an executed contract, bills can be issued on it, and the tenant is told",
    run(ctx, [code, ...rest]) {
      if (!code || rest.length) throw new UsageError('give the contract application code, e.g. HTSQ202506010002')
      const done = reviewing(() => signContract(storesOf(ctx), code, ctx.now()))
      const c = done.contract
      ctx.out(`Contract ${c.contract_code} (#${c.row_id}) of ${c.part_b_name}, ${c.begin_date} to ${c.end_date}: signed; message #${done.messageId} sent.`)
    },
  },

  'review-relief': {
    args: '<rowId> pass|refuse [remark]',
    summary: 'grants or refuses a rent-relief request under review and tells the tenant',
    run(ctx, [id, decision, ...remark]) {
      const reliefId = idOf(id, 'relief request')
      const done = reviewing(() =>
        reviewRelief(storesOf(ctx), { reliefId, decision: decisionOf(decision), remark: remark.join(' '), now: ctx.now() }),
      )
      ctx.out(`Relief request #${done.reliefId} on ${done.contractCode}: ${done.statusFlag === '2' ? 'granted' : 'refused'}; message #${done.messageId}: ${done.remark}`)
    },
  },
}
