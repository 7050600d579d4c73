/*
 * Joins the handlers for a landlord's certification, listings and appointments into the one map
 * that the service's index merges.
 */
import { mergeHandlers, type HandlerMap } from '../handler'
import { appointmentHandlers } from './landlord/appointments'
import { landlordAuthHandlers } from './landlord/auth'
import { listingHandlers } from './landlord/listings'

export const landlordHandlers: HandlerMap = mergeHandlers(landlordAuthHandlers, listingHandlers, appointmentHandlers)
