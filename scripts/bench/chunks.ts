import { relative } from 'node:path'
import type { Plugin } from 'vite'
import { pages } from '../../src/shell/registry'

// What each built file holds, so the bench can name files that Home should not have fetched.

/** Why a file does not belong in the Home first load; absent when it may be there. */
export type ChunkMap = Map<string, string>

const LEAFLET = /[\\/]node_modules[\\/]leaflet[\\/]/
const laterPages = new Set<string>(pages.filter((page) => !page.tab).map((page) => page.path))

/** "pages/x/y" when `id` is the view or model of a page that is not a tab, else undefined. */
function laterPageOf(id: string, root: string): string | undefined {
  const match = /^src\/pages\/(.+)\.(?:vue|ts)$/.exec(relative(root, id).split('\\').join('/'))
  const route = match && `pages/${match[1]}`
  return route && laterPages.has(route) ? route : undefined
}

function reasonOf(moduleIds: readonly string[], root: string): string | undefined {
  const found = new Set<string>()
  for (const raw of moduleIds) {
    const id = raw.replace(/^\0/, '').replace(/\?.*$/, '')
    if (LEAFLET.test(id)) found.add('leaflet')
    const route = laterPageOf(id, root)
    if (route) found.add(route)
  }
  return found.size ? [...found].sort().join(', ') : undefined
}

/** A build plugin that fills `into` with "/assets/<file>" → reason, for scripts and their styles. */
export function chunkRecorder(root: string, into: ChunkMap): Plugin {
  return {
    name: 'bench-chunk-recorder',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        const reason = reasonOf(output.moduleIds, root)
        if (!reason) continue
        into.set(`/${output.fileName}`, reason)
        for (const css of output.viteMetadata?.importedCss ?? []) into.set(`/${css}`, reason)
      }
    },
  }
}
