/*
 * Merges the handlers for templates, submissions, application records and messages into the one
 * map exported for leases.
 */
import { mergeHandlers, type HandlerMap } from '../handler'
import { applicationHandlers } from './lease/applications'
import { applyHandlers } from './lease/apply'
import { messageHandlers } from './lease/messages'
import { templateHandlers } from './lease/templates'

export const leaseHandlers: HandlerMap = mergeHandlers(templateHandlers, applyHandlers, applicationHandlers, messageHandlers)
