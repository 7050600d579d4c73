import { mergeHandlers } from '../handler'
import { accountHandlers } from './account'
import { billingHandlers } from './billing'
import { dictHandlers } from './dict'
import { housingHandlers } from './housing'
import { landlordHandlers } from './landlord'
import { leaseHandlers } from './lease'
import { rentalHandlers } from './rentals'
import { uploadHandlers } from './upload'

/** Every implemented operation; one module per area of the service. */
export const handlers = mergeHandlers(dictHandlers, uploadHandlers, accountHandlers, housingHandlers, leaseHandlers, rentalHandlers, landlordHandlers, billingHandlers)
