import { mergeHandlers } from '../handler'
import { accountHandlers } from './account'
import { dictHandlers } from './dict'
import { housingHandlers } from './housing'
import { leaseHandlers } from './lease'
import { uploadHandlers } from './upload'

/** Every implemented operation; one module per area of the service. */
export const handlers = mergeHandlers(dictHandlers, uploadHandlers, accountHandlers, housingHandlers, leaseHandlers)
