import type { PageFactory } from '../app'
import { keptModules } from '../shell/keptModules'

// One lazily loaded module per route: "pages/<package>/<page>" ↔ "./<package>/<page>.ts".
// `shared/` holds what several pages use; it is no route. A module fetched ahead opens its page
// within the tap's own task.
const modules = keptModules(import.meta.glob<{ default: PageFactory }>(['./**/*.ts', '!./**/*.test.ts', '!./index.ts', '!./shared/**']))

const keyOf = (route: string) => `./${route.replace(/^pages\//, '')}.ts`

export async function loadPage(route: string): Promise<PageFactory | undefined> {
  return (await modules.load(keyOf(route)))?.default
}

export function hasPageModel(route: string): boolean {
  return modules.has(keyOf(route))
}
