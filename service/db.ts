import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { accessSchema, accountSchema } from './store/account/schema'
import { billingSchema } from './store/billing/schema'
import { dictionaryRanges, housingSchema } from './store/housing/schema'
import { pagingIndexes } from './store/housing/paging'
import { landlordSchema } from './store/landlord/schema'
import { leaseSchema } from './store/lease/schema'
import { rentalsSchema } from './store/rentals/schema'

export type Db = Database.Database

export const DB_FILE = 'qilan.db'

/**
 * Schema steps, applied in order, each once per database (tracked in `user_version`).
 * Never edit a step that has shipped: append a new one, so existing data dirs upgrade.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    head_url TEXT NOT NULL DEFAULT '',
    user_status TEXT NOT NULL DEFAULT 'INIT',
    landlord_auth_flag TEXT NOT NULL DEFAULT 'N',
    landlord_auth_status TEXT NOT NULL DEFAULT '',
    house_id TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE dict_types (
    dict_type TEXT PRIMARY KEY,
    dict_name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE dict_entries (
    id INTEGER PRIMARY KEY,
    dict_type TEXT NOT NULL REFERENCES dict_types(dict_type),
    dict_sort INTEGER NOT NULL,
    dict_label TEXT NOT NULL,
    dict_value TEXT NOT NULL,
    is_default TEXT NOT NULL DEFAULT 'N',
    UNIQUE (dict_type, dict_value)
  );
  CREATE TABLE communities (
    row_id INTEGER PRIMARY KEY,
    community_code TEXT NOT NULL UNIQUE,
    community_name TEXT NOT NULL,
    district_code TEXT NOT NULL,
    district_name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE attachments (
    file_id TEXT PRIMARY KEY,
    stored_name TEXT NOT NULL UNIQUE,
    disp_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  `,
  accountSchema,
  housingSchema,
  leaseSchema,
  rentalsSchema,
  landlordSchema,
  billingSchema,
  pagingIndexes,
  accessSchema,
  dictionaryRanges,
]

/**
 * `user_version` is both the number of steps applied and the index of the next one. A new file
 * starts at 0 and runs all nine; one at 7 runs `migrations[7]` and `migrations[8]`. Once it equals
 * the length the loop does nothing, so this can run at every opening.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let version = current; version < migrations.length; version++) {
    // A step and its version number commit together. If a statement fails, both are rolled back
    // and the error ends the loop, so the next start retries that step instead of meeting
    // half-made tables.
    db.transaction(() => {
      db.exec(migrations[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

/** Opens (creating when missing) the service's database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  // Deleted rows are overwritten, not just unlinked: a cancelled user's data must not stay readable
  // in free pages of the file.
  db.pragma('secure_delete = ON')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
