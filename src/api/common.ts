// The wire contract's shared pieces: records more than one area sends, request fields more
// than one area takes, and the dictionary operation. The app imports this file only with
// `import type`, so the schema library never reaches the phone.
import { Type, type Static, type TObject, type TProperties, type TSchema, type TUnsafe } from '@sinclair/typebox'
import type { OperationName } from './operations'

/** The authorised sign-in, called by the token routine outside the `$ajax` table. */
export type WireName = OperationName | 'mpAuthorizedLoginApartment'

/**
 * One served operation: `params` is the query, the JSON body or the path values (by segment
 * name), as the operation's form says; an upload has none. `result` is the envelope's `data`.
 */
export interface Declaration {
  params?: TObject
  result: TSchema
}

export type Declarations = { [N in WireName]?: Declaration }

/**
 * A record of which the app reads some fields. The service may send more; they stay readable
 * (as `unknown`), and a reply is never cut down to the declared fields.
 */
export const Open = <P extends TProperties>(properties: P) =>
  Type.Intersect([Type.Object(properties), Type.Record(Type.String(), Type.Unknown())])

/** Ids and amounts travel as text or as numbers, depending on the operation. */
export const TextOrNumber = Type.Union([Type.String(), Type.Number()])

export const YesNo = Type.Union([Type.Literal('Y'), Type.Literal('N')])

// ── Request fields ───────────────────────────────────────────────────────────

const MAX_PAGE_SIZE = 100

/** The paging fields of a list operation; both may be left out. */
export const pageFields = {
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
}

/** A row id in a path segment. */
export const PathId = Type.String({ pattern: '^\\d{1,12}$' })

/** The path values of an operation with one id segment. */
export const pathId = <N extends string>(name: N) => Type.Object({ [name]: PathId } as { [K in N]: typeof PathId })

// ── Records ──────────────────────────────────────────────────────────────────

export const Paged = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: Type.Optional(Type.Number()) })
/** A page of a paged list operation. */
export type Paged<T> = Static<ReturnType<typeof Paged<TUnsafe<T>>>>

export const DictEntry = Open({ dictLabel: Type.String(), dictValue: Type.String() })
export type DictEntry = Static<typeof DictEntry>

export const Dict = Type.Record(Type.String(), Type.Array(DictEntry))
export type Dict = Static<typeof Dict>

/** An uploaded file as the upload grids keep it. */
export const StoredFile = Type.Object({ url: Type.String(), path: Type.String(), fileId: Type.String(), fileName: Type.String() })
export type StoredFile = Static<typeof StoredFile>

export const UserStatus = Type.Union([Type.Literal('INIT'), Type.Literal('AUTH'), Type.Literal('CRED_AUTHING'), Type.Literal('FINISH')])
export type UserStatus = Static<typeof UserStatus>

/** The signed-in user's profile; the store keeps it, so every field may be missing. */
export const UserInfo = Open({
  headUrl: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  /** The name to show; the profile sync copies it into `nickname`. */
  userName: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  balance: Type.Optional(Type.Number()),
  pointBalance: Type.Optional(Type.Number()),
  userStatus: Type.Optional(UserStatus),
  landlordAuthFlag: Type.Optional(Type.String()),
  landlordAuthStatus: Type.Optional(Type.String()),
  isPush: Type.Optional(Type.String()),
})
export type UserInfo = Static<typeof UserInfo>

// ── Operations ───────────────────────────────────────────────────────────────

export const common = {
  dictCodeApi: {
    params: Type.Object({ dictCode: Type.String({ minLength: 1, maxLength: 100 }) }),
    result: Type.Array(DictEntry),
  },
} satisfies Declarations
