import { shallowRef, type Component } from 'vue'
import type { PageFactory } from '../../app'

/** Every route's page module and view, and the lists of files each one fetches. */
export interface RouteTables {
  loadPage(route: string): Promise<PageFactory | undefined>
  hasPageModel(route: string): boolean
  resolveView(route: string): Component | undefined
  preloadView(route: string): void
}

export interface FirstPage {
  route: string
  model: PageFactory
  view: Component
}

/**
 * The first page comes with the app's own code, model and view; the tables of every other route
 * (each with the list of files its screen fetches) are fetched when something first asks for
 * another page, which on Home is the idle prefetch after the first screen. Until then no other
 * page is on the stack to be drawn, and the views wait for them reactively all the same.
 */
export function createPageTable(first: FirstPage, load: () => Promise<RouteTables>): RouteTables & { ready(): Promise<RouteTables> } {
  const loaded = shallowRef<RouteTables>()
  let loading: Promise<RouteTables> | undefined
  const ready = () =>
    (loading ??= load().then(
      (tables) => (loaded.value = tables),
      (error: unknown) => {
        // A lost connection: the next page asked for tries again.
        loading = undefined
        throw error
      },
    ))
  return {
    ready,
    async loadPage(route) {
      if (route === first.route) return first.model
      return (await ready()).loadPage(route)
    },
    hasPageModel: (route) => route === first.route || loaded.value?.hasPageModel(route) === true,
    resolveView: (route) => (route === first.route ? first.view : loaded.value?.resolveView(route)),
    preloadView(route) {
      if (route !== first.route) ready().then((tables) => tables.preloadView(route), () => undefined)
    },
  }
}
