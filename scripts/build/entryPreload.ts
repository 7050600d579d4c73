import type { Plugin } from 'vite'

// Vite's preload helper puts a `<link rel="modulepreload">` in the page for every file a lazily
// loaded screen needs that no `<link>` names yet. The entry is loaded by a `<script>`, so when a
// screen's code imports from it (as most do), the helper preloads the entry again, and Firefox
// answers a modulepreload of the running entry with an `error` event. The entry is always there by
// the time anything is loaded lazily, so it leaves the lists.

/** The preload list of a lazy import, less the entries. */
export function withoutEntries(deps: readonly string[], entries: ReadonlySet<string>): string[] {
  return deps.filter((file) => !entries.has(file))
}

/** A build plugin that keeps the entry chunks out of the lazy imports' preload lists. */
export function entryPreload(): Plugin {
  const entries = new Set<string>()
  return {
    name: 'entry-preload',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          // The page's own list (hostType 'html') names the entry's imports, never the entry.
          resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? withoutEntries(deps, entries) : deps),
        },
      },
    }),
    // Before Vite writes the lists, which it does when the bundle is complete.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        entries.clear()
        for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) entries.add(file.fileName)
      },
    },
  }
}
