// Every declared operation, joined from the areas. The stand-in service registers its request
// schemas from this table; the app reads only its types (`import type`).
import { account } from './account'
import { common, type Declarations } from './common'
import { files } from './files'
import { housing } from './housing'
import { lease } from './lease'

export const areas = { common, files, account, housing, lease }

export const contract = { ...common, ...files, ...account, ...housing, ...lease } satisfies Declarations

export type Contract = typeof contract
export type DeclaredName = keyof Contract
