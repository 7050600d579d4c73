/*
 * Looks up one dictionary by the code in the request's parameters. The handler passes the code to
 * a query that binds it as a value, and column aliases give the rows their reply shape.
 */
import type { Db } from '../db'
import type { HandlerMap } from '../handler'

export interface DictEntry {
  dictType: string
  dictSort: number
  dictLabel: string
  dictValue: string
  isDefault: string
}

/** One dictionary's entries in their order; an unknown code has none. */
export function listDictionary(db: Db, dictType: string): DictEntry[] {
  // Entries with equal dict_sort fall back to id, which keeps their order stable.
  return db
    .prepare(
      `SELECT dict_type AS dictType, dict_sort AS dictSort, dict_label AS dictLabel,
              dict_value AS dictValue, is_default AS isDefault
       FROM dict_entries WHERE dict_type = ? ORDER BY dict_sort, id`,
    )
    .all(dictType) as DictEntry[]
}

export const dictHandlers: HandlerMap = {
  dictCodeApi: {
    auth: 'optional',
    handle: ({ service, params }) => listDictionary(service.db, params.dictCode),
  },
}
