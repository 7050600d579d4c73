/*
 * Checks that the lazy wrappers leave their loader alone until something is asked of them, share
 * one load afterwards, and start again after a failed one. Facets made of mocks stand where the
 * loaded modules would be, so the tests can count loader runs and see which options reach the
 * loaded methods.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FilesFacet, MediaFacet } from '../types'
import { lazyFiles, lazyMedia, loadOnce } from '.'

const facet = (): FilesFacet => ({
  upload: vi.fn(async () => ({ statusCode: 200, data: 'ok' })),
  download: vi.fn(async () => ({ statusCode: 200, tempFilePath: 'blob:a' })),
  openDocument: vi.fn(async () => undefined),
  saveFile: vi.fn(async () => ({ savedFilePath: 'blob:a' })),
  saveGenerated: vi.fn(async () => undefined),
})

describe('files loaded with their first use', () => {
  it('load once and answer every call from the loaded facet', async () => {
    const loaded = facet()
    const load = vi.fn(async () => loaded)
    const { facet: files, preload } = lazyFiles(load)
    // Building the wrapper must not start the load; the download below is what triggers it.
    expect(load).not.toHaveBeenCalled()
    await expect(files.download({ url: '/a.pdf', timeout: 1000 })).resolves.toEqual({ statusCode: 200, tempFilePath: 'blob:a' })
    await files.openDocument({ filePath: 'blob:a', showMenu: false })
    await files.saveFile({ tempFilePath: 'blob:a' })
    // The preload goes through the same memoized getter as the facet's methods, so it adds no
    // second run.
    await preload()
    expect(load).toHaveBeenCalledTimes(1)
    expect(loaded.openDocument).toHaveBeenCalledWith({ filePath: 'blob:a', showMenu: false })
    expect(loaded.saveFile).toHaveBeenCalledWith({ tempFilePath: 'blob:a' })
  })

  it('try the load again after it failed', async () => {
    const loaded = facet()
    // The first run rejects and later ones resolve. The getter drops its stored promise on
    // failure, so the second save runs the loader again, two runs in all.
    const load = vi.fn<() => Promise<FilesFacet>>().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue(loaded)
    const { facet: files } = lazyFiles(load)
    await expect(files.saveFile({ tempFilePath: 'blob:a' })).rejects.toThrow('chunk lost')
    await expect(files.saveFile({ tempFilePath: 'blob:a' })).resolves.toEqual({ savedFilePath: 'blob:a' })
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('media loaded with its first use', () => {
  it('picks through the loaded facet and shows a picture once it has loaded', async () => {
    const loaded: MediaFacet = {
      chooseImage: vi.fn(async () => [{ path: 'blob:p', size: 3, name: 'p.jpg', type: 'image/jpeg' }]),
      chooseFile: vi.fn(async () => []),
      previewImage: vi.fn(),
    }
    const load = vi.fn(async () => loaded)
    const { facet: media, preload } = lazyMedia(load)
    // This call returns nothing to await. Its callback is attached to the shared promise before
    // the preload is awaited, so it has run when the preload resolves.
    media.previewImage({ urls: ['/a.png'], current: 0 })
    await preload()
    expect(loaded.previewImage).toHaveBeenCalledWith({ urls: ['/a.png'], current: 0 })
    await expect(media.chooseImage({ count: 1 })).resolves.toHaveLength(1)
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('a module loaded once', () => {
  it('is shared by every caller that asks while it loads', async () => {
    const load = vi.fn(async () => ({}))
    const get = loadOnce(load)
    // The second call comes while the load is still pending and gets the same promise; a second
    // run would have made a different object.
    const [first, second] = await Promise.all([get(), get()])
    expect(first).toBe(second)
    expect(load).toHaveBeenCalledTimes(1)
  })
})
