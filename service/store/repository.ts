import type { Db } from '../db'

// The storage layer: every SQL statement of the service sits under store/, behind named functions,
// one repository per area. Rules (domain/) and routes never spell SQL; a second engine would touch
// only this folder.

/** What every repository offers besides its own reads and writes. */
export interface Transactions {
  /**
   * Runs `work` in one write transaction taken before its first read (BEGIN IMMEDIATE), so two
   * connections (the service and the operator) cannot both read a row unchanged and both change it.
   * Every repository of the same database shares the connection: calls to other areas' repositories
   * inside `work` are part of the same transaction.
   */
  immediately<T>(work: () => T): T
}

/**
 * Makes an area's repository: built once per database (its statements prepared once), with the
 * transaction helper beside the area's own functions.
 */
export function repository<T extends object>(make: (db: Db) => T): (db: Db) => T & Transactions {
  const made = new WeakMap<Db, T & Transactions>()
  return (db) => {
    let found = made.get(db)
    if (!found) {
      found = Object.assign(make(db), { immediately: <R>(work: () => R): R => db.transaction(work).immediate() })
      made.set(db, found)
    }
    return found
  }
}
