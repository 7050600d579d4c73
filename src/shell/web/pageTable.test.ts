/*
 * Checks that the first page is served from what the table was given, and that the tables of the
 * other routes are fetched lazily, once, and again only after a failure. `load` is a mock, so its
 * call count shows when a fetch starts.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { PageFactory } from '../../app'
import { createPageTable, type RouteTables } from './pageTable'

const HOME = 'pages/package/index'
const OTHER = 'pages/package/mine'
const homeModel: PageFactory = () => ({})
const homeView: Component = { name: 'HomeView' }
const otherModel: PageFactory = () => ({})
const otherView: Component = { name: 'OtherView' }

function tables(): RouteTables {
  return {
    // HOME is unknown to these tables, so a right answer for it can only come from the first
    // page's entry.
    loadPage: async (route) => (route === OTHER ? otherModel : undefined),
    hasPageModel: (route) => route === OTHER,
    resolveView: (route) => (route === OTHER ? otherView : undefined),
    preloadView: vi.fn(),
  }
}

describe('the page table', () => {
  it('gives the first page from the entry without fetching the other routes', async () => {
    const load = vi.fn(async () => tables())
    const table = createPageTable({ route: HOME, model: homeModel, view: homeView }, load)
    expect(await table.loadPage(HOME)).toBe(homeModel)
    expect(table.resolveView(HOME)).toBe(homeView)
    expect(table.hasPageModel(HOME)).toBe(true)
    table.preloadView(HOME)
    expect(load).not.toHaveBeenCalled()
  })

  it('fetches the other routes once, when one is first asked for, and knows them from then on', async () => {
    const loaded = tables()
    const load = vi.fn(async () => loaded)
    const table = createPageTable({ route: HOME, model: homeModel, view: homeView }, load)
    // Before the tables arrive, the synchronous lookups answer "not known" and do not start a
    // fetch themselves.
    expect(table.hasPageModel(OTHER)).toBe(false)
    expect(table.resolveView(OTHER)).toBeUndefined()
    // Both calls start before the tables have come and share one pending fetch, which the count of
    // 1 below confirms.
    const [model] = await Promise.all([table.loadPage(OTHER), table.loadPage('pages/none')])
    expect(model).toBe(otherModel)
    expect(table.hasPageModel(OTHER)).toBe(true)
    expect(table.resolveView(OTHER)).toBe(otherView)
    table.preloadView(OTHER)
    // `preloadView` passes the route on in a promise callback; awaiting the same promise
    // afterwards lets that callback run first.
    await table.ready()
    expect(loaded.preloadView).toHaveBeenCalledWith(OTHER)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries the tables again after a failed fetch', async () => {
    const load = vi.fn<() => Promise<RouteTables>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(tables())
    const table = createPageTable({ route: HOME, model: homeModel, view: homeView }, load)
    await expect(table.loadPage(OTHER)).rejects.toThrow('Failed to fetch')
    // The failure cleared the pending fetch, so this call starts the second one, and the
    // `loadPage` below joins it.
    table.preloadView(OTHER)
    expect(await table.loadPage(OTHER)).toBe(otherModel)
  })
})
