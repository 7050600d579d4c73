import { describe, expect, it, vi } from 'vitest'
import type { PageFactory } from '../../app'
import { createPageSource } from './pageSource'

/**
 * One shared function, so `toBe` proves by identity that `load` hands on exactly what the loader
 * gave.
 */
const factory: PageFactory = () => ({})

describe('fetching page modules', () => {
  it('fetches the view together with the module', async () => {
    const preload = vi.fn()
    const source = createPageSource(() => Promise.resolve(factory), preload)
    await expect(source.load('pages/package_setting/setting_center')).resolves.toBe(factory)
    expect(preload).toHaveBeenCalledWith('pages/package_setting/setting_center')
    expect(source.failed.size).toBe(0)
  })

  it.each([
    ['opening a page', (source: ReturnType<typeof createPageSource>, route: string) => void source.load(route)],
    ['fetching ahead', (source: ReturnType<typeof createPageSource>, route: string) => source.prefetch(route)],
  ])('asks for the module, whose load sends the requests, before the view: %s', (_, fetch) => {
    const asked: string[] = []
    const source = createPageSource(
      (route) => (asked.push(`module ${route}`), Promise.resolve(factory)),
      (route) => void asked.push(`view ${route}`),
    )
    fetch(source, 'pages/package_house/house_detail')
    // Nothing is awaited before this check: both requests start synchronously inside the call, so
    // the list shows the order of asking, not of arrival.
    expect(asked).toEqual(['module pages/package_house/house_detail', 'view pages/package_house/house_detail'])
  })

  it.each([
    ['opening a page', (source: ReturnType<typeof createPageSource>, route: string) => void source.load(route)],
    ['fetching ahead', (source: ReturnType<typeof createPageSource>, route: string) => source.prefetch(route)],
  ])('asks for the dialogs beside the code of a page that opens with one, and of no other: %s', (_, fetch) => {
    const asked: string[] = []
    const source = createPageSource(
      (route) => (asked.push(`module ${route}`), Promise.resolve(factory)),
      (route) => void asked.push(`view ${route}`),
      { preloadDialogs: () => void asked.push('dialogs') },
    )
    // Whether a route opens with a dialog is looked up in the page registry, not passed in here,
    // so this case depends on the registry's entries for both routes.
    fetch(source, 'pages/package_apply/apply_submit')
    fetch(source, 'pages/package_house/house_detail')
    expect(asked).toEqual([
      'module pages/package_apply/apply_submit',
      'view pages/package_apply/apply_submit',
      'dialogs',
      'module pages/package_house/house_detail',
      'view pages/package_house/house_detail',
    ])
  })

  it("fetches a held page's module at once and its view only when the phone is idle", async () => {
    const preload = vi.fn()
    const idle: (() => void)[] = []
    // Collects the idle callbacks instead of running them, which lets the test decide when the
    // phone is idle. The default `idle` would run each one at once.
    const source = createPageSource(() => Promise.resolve(factory), preload, { idle: (run) => idle.push(run) })
    // Resolves although the view has not been asked for: `load` waits for the module alone.
    await expect(source.load('pages/package/index', true)).resolves.toBe(factory)
    expect(preload).not.toHaveBeenCalled()
    idle.forEach((run) => run())
    expect(preload).toHaveBeenCalledWith('pages/package/index')
  })

  it('marks a route whose module could not be fetched, and clears the mark once it loads', async () => {
    // Read anew at each loader call, so flipping it makes the next `load` of the same source
    // succeed.
    let fail = true
    const onError = vi.fn()
    const source = createPageSource(
      () => (fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(factory)),
      () => undefined,
      { onError },
    )
    // A failed fetch resolves to undefined rather than rejecting; the error goes to `onError` and
    // the route into `failed`.
    await expect(source.load('pages/package_check/check_list')).resolves.toBeUndefined()
    expect(source.failed.has('pages/package_check/check_list')).toBe(true)
    expect(onError).toHaveBeenCalledTimes(1)

    fail = false
    await source.load('pages/package_check/check_list')
    expect(source.failed.has('pages/package_check/check_list')).toBe(false)
  })

  it('fetches ahead without marking a route whose module could not be fetched then', async () => {
    const preload = vi.fn()
    const loads: string[] = []
    const source = createPageSource(
      (route) => (loads.push(route), Promise.reject(new TypeError('Failed to fetch dynamically imported module'))),
      preload,
      { onError: () => undefined },
    )
    source.prefetch('pages/package_house/house_detail')
    // `prefetch` returns nothing to wait for. A zero timeout runs after the pending promise
    // callbacks, so the rejection has been dealt with before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(preload).toHaveBeenCalledWith('pages/package_house/house_detail')
    expect(loads).toEqual(['pages/package_house/house_detail'])
    expect(source.failed.size).toBe(0)
  })
})
