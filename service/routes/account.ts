import type { HandlerMap } from '../handler'

export const accountHandlers: HandlerMap = {}
