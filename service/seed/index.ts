/*
 * Applies each set of initial data once per database, in list order, and records it in `meta`. The
 * order matters, because later sets look up what earlier ones wrote: the landlord set reads users,
 * streets and private listings.
 */
import type { Db } from '../db'
import { seedAccounts } from './accounts'
import { seedBilling } from './billing'
import { seedCommunities } from './communities'
import { seedDictionaries } from './dictionaries'
import { seedHousing } from './housing'
import { seedLandlord } from './landlord'
import { seedLease } from './lease'
import { seedRentals } from './rentals'

export interface Seed {
  /** Recorded in `meta` once applied; never rename a seed that has shipped. */
  name: string
  run(db: Db): void
}

/** Initial data, each set written once per database so that later edits survive restarts. */
export const seeds: readonly Seed[] = [
  { name: 'dictionaries', run: seedDictionaries },
  { name: 'communities', run: seedCommunities },
  { name: 'accounts', run: seedAccounts },
  { name: 'housing', run: seedHousing },
  { name: 'lease', run: (db) => seedLease(db) },
  { name: 'rentals', run: (db) => seedRentals(db) },
  { name: 'landlord', run: (db) => seedLandlord(db) },
  { name: 'billing', run: (db) => seedBilling(db) },
]

export function runSeeds(db: Db, list: readonly Seed[] = seeds): void {
  const done = db.prepare('SELECT 1 FROM meta WHERE key = ?')
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
  for (const seed of list) {
    const key = `seed:${seed.name}`
    // A seed's rows and its mark commit together. If a seed throws, its rows are rolled back and
    // the error ends the loop; the next run skips the sets already marked and tries that seed
    // again.
    db.transaction(() => {
      if (done.get(key)) return
      seed.run(db)
      mark.run(key, new Date().toISOString())
    })()
  }
}
