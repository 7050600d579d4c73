/*
 * Holds the table of screens to the app's page registry, and checks the addresses and the choice
 * of screens made from it, with no browser or service running.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '../../src/shell/registry'
import { chosenScreens, LIGHTHOUSE_SCREENS, screenHash, type Records } from './screens'

const records = {
  origin: 'http://bench',
  fixtures: { projectId: 1, projectName: '一号', houseId: 2, thirdHouseId: 3 },
  // Every record lookup answers one stand-in record; an address only has to carry it.
  seeded: new Proxy({}, { get: () => async () => ({ rowId: 9, tradeId: 9, contractCode: 'C9' }) }),
} as unknown as Records

describe('the screens Lighthouse scores', () => {
  it('score every page of the app once', () => {
    // Both sides are sorted, so order is free, but a page left out, added or listed twice fails.
    expect(LIGHTHOUSE_SCREENS.map((screen) => screen.route).sort()).toEqual(pages.map((page) => page.path).sort())
    // Scores are keyed and reports filed by name, so a repeated name would overwrite another
    // screen's result.
    expect(new Set(LIGHTHOUSE_SCREENS.map((screen) => screen.name)).size).toBe(LIGHTHOUSE_SCREENS.length)
  })

  it.each(LIGHTHOUSE_SCREENS.map((screen) => [screen.name, screen] as const))('open %s at its own route', async (_, screen) => {
    const hash = await screenHash(screen, records)
    const route = new URL(`http://bench/${hash}`).hash.replace(/^#\//, '').split('?')[0]
    // Home's hash is empty and leaves no route to read, hence the fallback to its path.
    expect(route || 'pages/package/index').toBe(screen.route)
  })

  it('run the default seventeen, all of them, or those named', () => {
    expect(chosenScreens(undefined).map((screen) => screen.name)).toEqual([
      'home', 'houseList', 'houseDetail', 'privateListingDetail', 'noticeList', 'signIn', 'mine', 'messages', 'leaseForm',
      'myApplications', 'bills', 'contracts', 'invoices', 'follows', 'settings', 'landlordListings', 'publishListing',
    ])
    expect(chosenScreens('all')).toHaveLength(pages.length)
    // Named in reverse on purpose: the answer comes in table order.
    expect(chosenScreens('qualification,home').map((screen) => screen.name)).toEqual(['home', 'qualification'])
    expect(() => chosenScreens('hmoe')).toThrow(/hmoe/)
  })
})
