/*
 * Gives the rental handlers, document route and review functions one entry point, hiding how the
 * folder is divided.
 */
import type { HandlerMap } from '../handler'
import { contractHandlers } from './rentals/contracts'

export { registerContractDocuments } from './rentals/documents'
export {
  offerContract, rentalBacklog, RentalReviewError, reviewRelief, signContract, type Decision as RentalDecision,
} from './rentals/review'

export const rentalHandlers: HandlerMap = contractHandlers
