// Every declared operation, joined from the areas. The stand-in service registers its request
// schemas from this table; the app reads only its types (`import type`).
import { account } from './account'
import { billing } from './billing'
import { common, type Declarations } from './common'
import { files } from './files'
import { housing } from './housing'
import { landlord } from './landlord'
import { lease } from './lease'
import { rentals } from './rentals'

export const areas = { common, files, account, housing, lease, rentals, landlord, billing }

export const contract = { ...common, ...files, ...account, ...housing, ...lease, ...rentals, ...landlord, ...billing } satisfies Declarations

export type Contract = typeof contract
export type DeclaredName = keyof Contract
