/*
 * Follows the dictionary loader through Home's start, a relaunch within one run, and a second run
 * on the same phone. Held replies make it visible that requests overlap and that the store fills
 * reply by reply. Because the loader waits for idle time, the cases call idleAfterStart before
 * counting its requests.
 */
import { describe, expect, it } from 'vitest'
import { DICT_CODES } from '../../src/syncInfo/dictForm'
import { FetchRecorder, idleAfterStart, settle, top, useFlows } from './harness'

const flows = useFlows()

const isDict = (path: string) => path.startsWith('app/dict/type/')

describe('the Home tab starts the dictionary loader', () => {
  it('sends all 20 requests together once the phone is idle after the banners, and stores each reply as it arrives', async () => {
    const requests = new FetchRecorder()
    // Holds back the replies of all dictionaries but one, so the store can be examined while the
    // others are still open.
    const gate = requests.hold((path) => isDict(path) && path !== 'app/dict/type/S_SEX')
    const booted = await flows.boot({ requests })
    const { app } = booted
    await settle(app)
    // Background work: nothing of it while the first screen is still coming.
    expect(requests.to(/^app\/dict\/type\//)).toEqual([])
    await idleAfterStart(booted)

    const dictRequests = requests.to(/^app\/dict\/type\//)
    expect(dictRequests.map((r) => r.path)).toEqual(DICT_CODES.map((code) => `app/dict/type/${code}`))
    // With 19 replies held, a peak of 20 is reached only if no request waits for an earlier one to
    // finish.
    expect(requests.maxInFlightOf(isDict)).toBe(20)
    const bannerIndex = requests.sent.findIndex((r) => r.path === 'app/index/getBannerApartment')
    // Guards the next comparison: a missing banner request gives -1, and any index would be
    // greater than that.
    expect(bannerIndex).toBeGreaterThanOrEqual(0)
    expect(requests.sent.indexOf(dictRequests[0])).toBeGreaterThan(bannerIndex)

    // One reply has arrived, the others are still held back.
    await dictRequests.find((r) => r.path === 'app/dict/type/S_SEX')?.replied
    // The arrival of a reply and its writing to the store are separate steps; settle covers the
    // second.
    await settle(app)
    expect(Object.keys(app.$store.state.DICT)).toEqual(['S_SEX'])
    expect(app.$store.state.DICT.S_SEX.map((e) => e.dictLabel)).toContain('男')

    gate.release()
    await Promise.all(dictRequests.map((r) => r.replied))
    await settle(app)
    // Both sides are sorted because the keys follow the order of arrival, with S_SEX first here,
    // not that of DICT_CODES.
    expect(Object.keys(app.$store.state.DICT).sort()).toEqual([...DICT_CODES].sort())
    expect(top(app).route).toBe('pages/package/index')
  })

  it('fetches nothing on a second Home load in the same run', async () => {
    const booted = await flows.boot()
    const { app, requests } = booted
    await idleAfterStart(booted)
    expect(requests.to(/^app\/dict\/type\//)).toHaveLength(20)

    await app.navigator.reLaunch({ url: '/pages/package/index' })
    await top(app).loaded
    await idleAfterStart(booted)
    // The second banner request proves that Home really loaded again, so the unchanged 20 below is
    // not due to a load that never happened.
    expect(requests.to('app/index/getBannerApartment')).toHaveLength(2)
    expect(requests.to(/^app\/dict\/type\//)).toHaveLength(20)
  })

  it('keeps the dictionaries of the previous run and refreshes them in the next', async () => {
    const first = await flows.boot()
    await idleAfterStart(first)
    first.host.verify()

    const booted = await flows.boot({ host: first.host })
    // Checked before the idle loader has run, so these 20 come from what the first run left on the
    // host.
    expect(Object.keys(booted.app.$store.state.DICT)).toHaveLength(20)
    await idleAfterStart(booted)
    expect(booted.requests.to(/^app\/dict\/type\//)).toHaveLength(20)
  })
})
