/*
 * Checks that `pageBelow` finds a page by depth and route in a hand-built stack, and that its
 * result is typed by route. The last entry of the stack is the current page.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../../app'
import type { PageInstance } from '../../shell/navigator'
import { pageBelow } from './below'

const page = (route: string, model: object) => ({ id: 0, route, query: {}, entry: undefined, model }) as unknown as PageInstance

function appWith(...stack: PageInstance[]): Pick<AppContext, 'navigator'> {
  return { navigator: { getCurrentPages: () => stack } as unknown as AppContext['navigator'] }
}

const map = { state: { projectInfo: { projectName: '栖凤里', projectId: '1', latitude: '', longitude: '' } } }

describe('pageBelow', () => {
  // The index is length - 1 - depth: two pages at depth 1 and three at depth 2 both give 0, while
  // a single page gives -1 and so undefined.
  it.each<[string, PageInstance[], number, object | undefined]>([
    ['the page below when it is that route', [page('pages/package_house/house_map', map), page('pages/package_common/project_select', {})], 1, map],
    ['nothing when another route lies below', [page('pages/package/index', map), page('pages/package_common/project_select', {})], 1, undefined],
    ['nothing below the bottom page', [page('pages/package_house/house_map', map)], 1, undefined],
    ['deeper pages by depth', [page('pages/package_house/house_map', map), page('pages/a', {}), page('pages/b', {})], 2, map],
  ])('should give %s', (_case, stack, depth, expected) => {
    // `toBe` compares identity: the caller gets the page's own model, not a copy.
    expect(pageBelow(appWith(...stack), 'pages/package_house/house_map', depth)).toBe(expected)
  })

  it('should type the model, so a write to a field the page lacks fails the typecheck', () => {
    const below = pageBelow(appWith(page('pages/package_house/house_map', map), page('pages/x', {})), 'pages/package_house/house_map')
    if (!below) throw new Error('expected the map page')
    // Depth is left at its default of 1. Writing through the result changes `map` itself, which
    // the final expectation reads.
    below.state.projectInfo = { ...below.state.projectInfo, projectName: '南苑' }
    // @ts-expect-error the map page holds no form
    below.state.form = {}
    // @ts-expect-error only routes with a known model can be asked for
    pageBelow(appWith(), 'pages/package/index')
    expect(map.state.projectInfo.projectName).toBe('南苑')
  })
})
