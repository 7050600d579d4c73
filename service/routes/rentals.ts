/*
 * Gathers the contract handlers and the document route under one import.
 */
import type { HandlerMap } from '../handler'
import { contractHandlers } from './rentals/contracts'

export { registerContractDocuments } from './rentals/documents'

export const rentalHandlers: HandlerMap = contractHandlers
