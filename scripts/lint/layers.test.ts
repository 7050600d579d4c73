/*
 * Runs the repository's own ESLint configuration over small snippets and checks which imports and
 * statements it refuses. Each row pairs a snippet with a path, since the path decides both which
 * rules apply and where relative imports lead. One ESLint instance, created before the tests,
 * serves both suites: the first counts messages of the layer rule, the second those of the rules
 * that keep SQL, the database driver and HTTP types in their places. A refused row must give
 * exactly one message and an allowed row none.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'

// The layer rules, tried on one import each at a real place in the tree: a forbidden import
// must be refused, and the import the table allows beside it must pass (which also shows the
// resolver found the file; an import it cannot find is never judged).
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Must equal the rule id in the ESLint configuration; under another id every refused row would
 * fail with no messages.
 */
const RULE = 'import-x/no-restricted-paths'

let eslint: ESLint
// cwd is the repository root, so the configuration is found there and the rows' relative paths
// resolve against it, wherever the tests are started.
beforeAll(() => {
  eslint = new ESLint({ cwd: root })
})

/**
 * Gives the layer rule's messages for code linted as if it stood at filePath. The text comes from
 * the argument, so nothing is read from or written to that path.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  // lintText takes one text, so the first result is the whole answer.
  const [result] = await eslint.lintText(code, { filePath })
  // Other rules' complaints are left out so that style does not sway a verdict. A parse error has
  // a null ruleId and is dropped too, so a snippet must parse for an allowed row to mean anything.
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.message)
}

/**
 * Wraps script code as a single-file component, so rows with a .vue path go through the Vue
 * parser. The code still has to use its import in a way that is valid in script setup.
 */
const view = (code: string) => `<script setup lang="ts">\n${code}\n</script>\n<template><div /></template>\n`

describe('the layer table, enforced by lint', () => {
  // Rows often come in pairs that differ in one thing, such as the same seed import from a route
  // and from that route's test. Type-only imports are judged as well: a component may not take
  // even a type from a page. The title's three placeholders take name, file and code, so the
  // verdict is not printed.
  it.each<[name: string, file: string, code: string, verdict: 'refused' | 'allowed']>([
    ['a page imports another package’s page', 'src/pages/package_house/house_list.ts', "import { PHONE_LENGTH } from '../package_invoice/pay_invoice'\nexport const n = PHONE_LENGTH", 'refused'],
    ['a page imports a page of its own package', 'src/pages/package_house/house_list.ts', "import type createPage from './house_detail'\nexport type M = typeof createPage", 'refused'],
    ['a page’s view imports another page’s model', 'src/pages/package_house/house_list.vue', view("import type createPage from './house_detail'\ndefineProps<{ model: ReturnType<typeof createPage> }>()"), 'refused'],
    ['a page’s view imports its own model', 'src/pages/package_house/house_list.vue', view("import type createPage from './house_list'\ndefineProps<{ model: ReturnType<typeof createPage> }>()"), 'allowed'],
    ['a page imports pages/shared', 'src/pages/package_house/house_detail.ts', "import { LOADING_LINGER } from '../shared/detail'\nexport const n = LOADING_LINGER", 'allowed'],
    ['a component imports a page', 'src/components/housing/DetailFrame.vue', view("import type createPage from '../../pages/package_house/house_detail'\ndefineProps<{ model: ReturnType<typeof createPage> }>()"), 'refused'],
    ['a component imports pages/shared', 'src/components/invoice/InvoiceCard.vue', view("import type { StatusTag } from '../../pages/shared/invoice'\ndefineProps<{ tag: StatusTag }>()"), 'refused'],
    ['a component imports the types beside it', 'src/components/invoice/InvoiceCard.vue', view("import type { StatusTag } from './types'\ndefineProps<{ tag: StatusTag }>()"), 'allowed'],
    ['the shell imports a component', 'src/shell/navigator.ts', "import { vPress } from '../components/common/press'\nexport const p = vPress", 'refused'],
    ['the store imports a control’s view', 'src/store/index.ts', "import AppImage from '../controls/picture/AppImage.vue'\nexport const v = AppImage", 'refused'],
    ['the request client imports a page', 'src/request/index.ts', "import { LOADING_LINGER } from '../pages/shared/detail'\nexport const n = LOADING_LINGER", 'refused'],
    ['the renderer draws a control’s view', 'src/shell/web/TabBar.vue', view("import AppImage from '../../controls/picture/AppImage.vue'\nconst v = AppImage\nvoid v"), 'allowed'],
    ['common imports the shell', 'src/common/util.ts', "import { action } from '../shell/action'\nexport const a = action", 'refused'],
    ['common imports the request client', 'src/common/formCheck.ts', "import { REQUEST_TIMEOUT } from '../request'\nexport const t = REQUEST_TIMEOUT", 'refused'],
    ['common imports the host’s types', 'src/common/throttle.ts', "import type { ClockFacet } from '../host/types'\nexport type C = ClockFacet", 'allowed'],
    ['the service imports the shell', 'service/probe.ts', "import { routeUrl } from '../src/shell/routes'\nexport const r = routeUrl", 'refused'],
    ['the service imports the app’s request catalogue', 'service/probe.ts', "import { createAjax } from '../src/api/index'\nexport const a = createAjax", 'refused'],
    ['the service imports the operations table', 'service/probe.ts', "import { operations } from '../src/api/operations'\nexport const o = operations", 'allowed'],
    ['the service imports a declaration', 'service/routes/probe.ts', "import type { Invoice } from '../../src/api/billing'\nexport type I = Invoice", 'allowed'],
    ['the app imports the service', 'src/app/index.ts', "import '../../service/main'", 'refused'],
    ['a route reads the seed', 'service/routes/housing/probe.ts', "import { DICTIONARIES } from '../../seed/dictionaries'\nexport const d = DICTIONARIES", 'refused'],
    ['a rule reads the seed', 'service/domain/housing/probe.ts', "import { DICTIONARIES } from '../../seed/dictionaries'\nexport const d = DICTIONARIES", 'refused'],
    ['a route’s test reads the seed', 'service/routes/housing/probe.test.ts', "import { DICTIONARIES } from '../../seed/dictionaries'\nexport const d = DICTIONARIES", 'allowed'],
    ['a rule calls a route', 'service/domain/billing/probe.ts', "import { tradeHandlers } from '../../routes/billing/trades'\nexport const t = tradeHandlers", 'refused'],
    ['the store calls a rule', 'service/store/billing/probe.ts', "import { settleTrade } from '../../domain/billing/ledger'\nexport const s = settleTrade", 'refused'],
    ['a rule calls the store', 'service/domain/billing/probe.ts', "import { billingStore } from '../../store/billing'\nexport const b = billingStore", 'allowed'],
  ])('%s (%s): %s', async (_name, file, code, verdict) => {
    const errors = await layerErrors(file, code)
    // The count is exact, so a refused snippet must hold one offending import; a second would give
    // two messages and fail the row.
    expect(errors).toHaveLength(verdict === 'refused' ? 1 : 0)
  })
})

// These rows look at what the code says rather than which layer it reaches into, so other rule ids
// are counted here.
describe('SQL stays in the store', () => {
  const sqlErrors = async (filePath: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath })
    // The suffix match accepts the import rule with or without a plugin prefix. The optional call
    // covers messages whose ruleId is null, which are then filtered out.
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax' || m.ruleId?.endsWith('no-restricted-imports'))
  }
  // Shared by the route, rule and store rows, so only the path can change the verdict. All three
  // paths lie two folders below service, which makes '../../db' lead to the same module.
  const spelled = "import type { Db } from '../../db'\nexport const rows = (db: Db) => db.prepare('SELECT 1').all()"
  it.each<[name: string, file: string, code: string, verdict: 'refused' | 'allowed']>([
    ['a route spells SQL', 'service/routes/billing/probe.ts', spelled, 'refused'],
    ['a rule spells SQL', 'service/domain/billing/probe.ts', spelled, 'refused'],
    ['a rule opens the database', 'service/domain/billing/probe.ts', "import Database from 'better-sqlite3'\nexport const db = new Database(':memory:')", 'refused'],
    ['a rule speaks HTTP', 'service/domain/billing/probe.ts', "import type { FastifyRequest } from 'fastify'\nexport type R = FastifyRequest", 'refused'],
    ['the store spells SQL', 'service/store/billing/probe.ts', spelled, 'allowed'],
  ])('%s (%s)', async (_name, file, code, verdict) => {
    // For the route and the rule, exactly one message means the type import of Db adds none of its
    // own to the one for the statement.
    expect(await sqlErrors(file, code)).toHaveLength(verdict === 'refused' ? 1 : 0)
  })
})
