/*
 * Runs the exports of `addressPreload` on hand-made input, with no browser and no build. The text
 * from `preloadSource` is executed in a VM context whose stub `document` collects the links, so
 * those cases compare plain objects. `withPreloadScript` gets a short HTML string, and
 * `routeTableFiles` a bundle of fake chunks.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { preloadSource, routeTableFiles, withPreloadScript } from './addressPreload'

const FILES = ['assets/pages-a1.js', 'assets/operations-b2.js']

/** The links the script adds when the page is opened at `hash`. */
function preloadsAt(hash: string, home = 'pages/package/index'): { rel: string; href: string; crossOrigin: string | null }[] {
  const added: { rel: string; href: string; crossOrigin: string | null }[] = []
  // The fields start as '' or null, so one the script leaves unset shows up in the comparison.
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: null as string | null }),
    head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
  }
  // A new context has the language's built-ins but no browser globals: a script that also read
  // `window`, say, would throw here until it got a stub.
  runInNewContext(preloadSource(FILES, '/', home), { location: { hash }, document })
  return added
}

describe('the route tables fetched beside the entry', () => {
  it.each([
    ['no address', ''],
    ['Home', '#/pages/package/index'],
    ['Home with a query', '#/pages/package/index?tab=1'],
    ['a hash that is no address', '#top'],
  ])('asks for nothing when the app opens at %s', (_, hash) => {
    expect(preloadsAt(hash)).toEqual([])
  })

  it.each([
    ['another tab', '#/pages/package/mine'],
    ['a screen with a query', '#/pages/package_house/house_detail?id=7'],
  ])('preloads each file as a module when the app opens at %s', (_, hash) => {
    // Arrays compare by position, so the links must come in the order of `FILES`. `crossOrigin`
    // has to be set to '', since the stub starts it at null.
    expect(preloadsAt(hash)).toEqual(FILES.map((file) => ({ rel: 'modulepreload', href: `/${file}`, crossOrigin: '' })))
  })

  it('runs before the entry, without holding the page up', () => {
    const html = '<head>\n    <script type="module" crossorigin src="/assets/index-x.js"></script>\n</head>'
    const out = withPreloadScript(html, '/assets/address-preload-y.js')
    expect(out).toMatch(/<script async [^>]*src="\/assets\/address-preload-y.js"><\/script>/)
    // A missing text would give -1 and pass as the smaller index; the match above has already
    // shown that the tag is there.
    expect(out.indexOf('address-preload')).toBeLessThan(out.indexOf('index-x.js'))
  })
})

describe('which files are the route tables', () => {
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) =>
    ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry }) as unknown as Rolldown.OutputChunk
  const bundle = (chunks: Rolldown.OutputChunk[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rolldown.OutputBundle

  it('takes the tables and what they import, less what the entry already loads', () => {
    const files = routeTableFiles(
      bundle([
        chunk('assets/index-e.js', '/app/index.html', ['assets/runtime-r.js'], true),
        chunk('assets/runtime-r.js', null),
        chunk('assets/pages-p.js', '/app/src/pages/index.ts', ['assets/kept-k.js', 'assets/runtime-r.js', 'assets/index-e.js']),
        chunk('assets/kept-k.js', '/app/src/shell/keptModules.ts'),
        chunk('assets/pageViews-v.js', '/app/src/shell/web/pageViews.ts', ['assets/kept-k.js']),
        chunk('assets/operations-o.js', '/app/src/api/operations.ts'),
        chunk('assets/mine-m.js', '/app/src/pages/package/mine.ts', ['assets/kept-k.js']),
      ]),
      '/app/',
    )
    // `kept-k.js` appears once though two tables import it. `runtime-r.js` and `index-e.js` drop
    // out as the entry's import and the entry itself, and `mine-m.js` as a single page.
    expect(files).toEqual(['assets/kept-k.js', 'assets/operations-o.js', 'assets/pageViews-v.js', 'assets/pages-p.js'])
  })
})
