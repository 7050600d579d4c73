/*
 * Merges the home, project and third-house handlers into the single map exported for housing.
 */
import { mergeHandlers, type HandlerMap } from '../handler'
import { homeHandlers } from './housing/home'
import { projectHandlers } from './housing/projects'
import { thirdHouseHandlers } from './housing/thirdHouses'

export const housingHandlers: HandlerMap = mergeHandlers(homeHandlers, projectHandlers, thirdHouseHandlers)
