import type { Db } from '../db'

export function seedHousing(_db: Db): void {}
