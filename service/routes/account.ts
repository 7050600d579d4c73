import { mergeHandlers } from '../handler'
import { agreementHandlers } from './account/agreements'
import { hostHandlers } from './account/host'
import { profileHandlers } from './account/profile'
import { pushHandlers } from './account/push'
import { signInHandlers } from './account/signIn'
import { verificationHandlers } from './account/verification'

// Still imported from here by the areas not yet moved; the account store's findQualification replaces it.
export { qualificationOf } from '../store/account'

export const accountHandlers = mergeHandlers(
  signInHandlers,
  profileHandlers,
  verificationHandlers,
  hostHandlers,
  agreementHandlers,
  pushHandlers,
)
