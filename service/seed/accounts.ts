import type { Db } from '../db'

export function seedAccounts(_db: Db): void {}
