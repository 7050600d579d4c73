import type { PageFactory } from '../app'

// One lazily loaded module per route: "pages/<package>/<page>" ↔ "./<package>/<page>.ts".
// `shared/` holds what several pages use; it is no route.
const modules = import.meta.glob<{ default: PageFactory }>(['./**/*.ts', '!./**/*.test.ts', '!./index.ts', '!./shared/**'])

export async function loadPage(route: string): Promise<PageFactory | undefined> {
  const load = modules[`./${route.replace(/^pages\//, '')}.ts`]
  return load ? (await load()).default : undefined
}

export function hasPageModel(route: string): boolean {
  return `./${route.replace(/^pages\//, '')}.ts` in modules
}
