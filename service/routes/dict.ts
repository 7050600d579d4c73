/*
 * Answers the entries of the dictionary named in the path; callers need not sign in.
 */
import type { HandlerMap } from '../handler'
import { housingStore, type DictEntrySql } from '../store/housing'

export type DictEntry = DictEntrySql

export const dictHandlers: HandlerMap = {
  dictCodeApi: {
    auth: 'optional',
    handle: ({ service, params }): DictEntry[] => housingStore(service.db).dictionary(params.dictCode),
  },
}
