import { defineAsyncComponent, type Component } from 'vue'
import { keptModules } from '../keptModules'
import LoadFailed from './LoadFailed.vue'

// One lazily loaded view per route: "pages/<package>/<page>" ↔ "src/pages/<package>/<page>.vue".
// Only routes' views: a page's parts come with its view.
const modules = keptModules(import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/**/parts/**']))
const views = new Map<string, Component>()

const keyOf = (route: string) => `../../pages/${route.replace(/^\/?pages\//, '')}.vue`

/** The view of a route; undefined when the route has none yet. */
export function resolveView(route: string): Component | undefined {
  const key = keyOf(route)
  if (!modules.has(key)) return undefined
  let view = views.get(key)
  if (!view) {
    // A view whose code has come is drawn in the frame its page opens in; the async wrapper would
    // draw nothing there and the view only a task or more later. Once handed out, a route's view
    // stays the same component, so a page drawn again is not mounted anew.
    view =
      modules.kept(key)?.default ??
      defineAsyncComponent(() =>
        modules.load(key)!.then(
          (module) => module.default,
          (error: unknown) => {
            // Most often a chunk lost to a new deployment or a dropped connection.
            console.error(`the view of ${route} could not be loaded`, error)
            return LoadFailed
          },
        ),
      )
    views.set(key, view)
  }
  return view
}

/** Starts fetching a route's view ahead of its first render. */
export function preloadView(route: string): void {
  void modules.load(keyOf(route))?.catch(() => undefined)
}
