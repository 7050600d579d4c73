/*
 * Merges the six handler maps of the account area into one. An operation that is in none of them
 * is missing from the result.
 */
import { mergeHandlers } from '../handler'
import { agreementHandlers } from './account/agreements'
import { hostHandlers } from './account/host'
import { profileHandlers } from './account/profile'
import { pushHandlers } from './account/push'
import { signInHandlers } from './account/signIn'
import { verificationHandlers } from './account/verification'

export const accountHandlers = mergeHandlers(
  signInHandlers,
  profileHandlers,
  verificationHandlers,
  hostHandlers,
  agreementHandlers,
  pushHandlers,
)
