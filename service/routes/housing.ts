import type { HandlerMap } from '../handler'

export const housingHandlers: HandlerMap = {}
