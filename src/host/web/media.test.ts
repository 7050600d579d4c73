// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMedia, documentAccept, LocalFiles } from './media'
import { createOverlays } from './overlays'

/**
 * Extensions come first, then the MIME types, each group in the order the extensions were asked
 * for.
 */
const WORD_ACCEPT =
  '.pdf,.doc,.docx,application/pdf,application/msword,application/vnd.openxmlformats-officedocument.wordprocessingml.document'

describe('the document picker', () => {
  // Runs on across the tests of this block. LocalFiles keys its files by address, so two picked
  // files must never get the same one.
  let made = 0
  const createObjectURL = URL.createObjectURL

  beforeEach(() => {
    // jsdom keeps no bytes behind addresses; a counter stands in.
    URL.createObjectURL = () => `blob:picked/${++made}`
  })
  afterEach(() => {
    // Puts the real function back and empties the page, so an input left by a failed test is not
    // found by the next one.
    URL.createObjectURL = createObjectURL
    document.body.replaceChildren()
  })

  // The picker adds its input to the page synchronously, so it can be found as soon as the choose
  // call has returned its promise, before anything is awaited.
  const shownInput = () => {
    const input = document.querySelector<HTMLInputElement>('input[type=file]')
    if (!input) throw new Error('no file input was opened')
    return input
  }

  /** The user picks `files` in the input the picker opened. */
  const choose = (files: File[]) => {
    const input = shownInput()
    // An own property hides the input's built-in file list, which scripts cannot fill with a plain
    // array. An array is enough here, as the picker only spreads it and checks its length.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
  }

  // A leading dot and capitals are normalized, so ".PDF" gives ".pdf". An extension with no known
  // MIME type, such as odt, is offered by its extension alone.
  it.each([
    { extensions: ['pdf', 'doc', 'docx'], accept: WORD_ACCEPT },
    { extensions: ['.PDF'], accept: '.pdf,application/pdf' },
    { extensions: ['pdf', 'odt'], accept: '.pdf,.odt,application/pdf' },
  ])('offers $extensions as $accept', ({ extensions, accept }) => {
    expect(documentAccept(extensions)).toBe(accept)
  })

  it.each([
    { count: 1, multiple: false },
    { count: 3, multiple: true },
  ])('opens one input without a camera, multiple when $count files are asked for', async ({ count, multiple }) => {
    const media = createMedia(new LocalFiles(), createOverlays())
    const picked = media.chooseFile({ count, extensions: ['pdf', 'doc', 'docx'] })
    const input = shownInput()
    // Read before a file is chosen, because settling the picker takes the input off the page.
    expect({ accept: input.accept, multiple: input.multiple, capture: input.hasAttribute('capture') }).toEqual({
      accept: WORD_ACCEPT,
      multiple,
      capture: false,
    })
    choose([new File(['%PDF'], 'lease.pdf', { type: 'application/pdf' })])
    await picked
    // The input must go once the picker settles, or each pick would leave a hidden one behind.
    expect(document.querySelectorAll('input')).toHaveLength(0)
  })

  it('keeps the first files up to the count, naming a type the phone left out', async () => {
    const local = new LocalFiles()
    const media = createMedia(local, createOverlays())
    const picked = media.chooseFile({ count: 2, extensions: ['pdf', 'doc', 'docx'] })
    // Three files for a count of 2: the third is cut off. The first has no type, so its type is
    // looked up by its extension, lowercased from DOCX to docx.
    choose([new File(['a'], 'form.DOCX'), new File(['%PDF'], 'lease.pdf', { type: 'application/pdf' }), new File(['c'], 'c.pdf')])
    const files = await picked
    expect(files.map(({ name, type, size }) => ({ name, type, size }))).toEqual([
      { name: 'form.DOCX', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', size: 1 },
      { name: 'lease.pdf', type: 'application/pdf', size: 4 },
    ])
    // The upload finds the bytes by the picked path.
    expect(files.map((file) => local.get(file.path)?.name)).toEqual(['form.DOCX', 'lease.pdf'])
  })

  it('rejects when the user cancels', async () => {
    const media = createMedia(new LocalFiles(), createOverlays())
    const picked = media.chooseFile({ count: 1, extensions: ['pdf'] })
    // The browser's own cancel event rejects at once, without the delay that a regained window
    // focus goes through.
    shownInput().dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toThrow('chooseFile:fail cancel')
    expect(document.querySelectorAll('input')).toHaveLength(0)
  })
})

describe('the picture picker', () => {
  let made = 0
  const createObjectURL = URL.createObjectURL

  beforeEach(() => {
    URL.createObjectURL = () => `blob:photo/${++made}`
  })
  afterEach(() => {
    URL.createObjectURL = createObjectURL
    document.body.replaceChildren()
  })

  const choose = (files: File[]) => {
    const input = document.querySelector<HTMLInputElement>('input[type=file]')
    if (!input) throw new Error('no file input was opened')
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    return input
  }

  // The capture attribute is set only when the camera is the single source named; leaving the
  // sources out counts as no preference and keeps the album reachable.
  it.each([
    { sourceType: ['camera' as const], capture: true },
    { sourceType: ['album' as const], capture: false },
    { sourceType: undefined, capture: false },
  ])('asks for pictures, with the camera only for $sourceType', async ({ sourceType, capture }) => {
    const media = createMedia(new LocalFiles(), createOverlays())
    const picked = media.chooseImage({ count: 2, sourceType })
    const input = document.querySelector<HTMLInputElement>('input[type=file]')
    expect({ accept: input?.accept, capture: input?.hasAttribute('capture') }).toEqual({ accept: 'image/*', capture })
    // Settles the pick, which also removes the picker's focus listener from the window.
    choose([new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' })])
    expect((await picked).map((file) => file.name)).toEqual(['a.jpg'])
  })

  it('shows the photo as picked and uploads what the compressor made of it, or the photo when it failed', async () => {
    const local = new LocalFiles()
    const smaller = new File(['small'], 'big.jpg', { type: 'image/jpeg' })
    // One compressor covers both outcomes: big.png gets a smaller file and odd.png a rejection.
    const compress = vi.fn((file: File) => (file.name === 'big.png' ? Promise.resolve(smaller) : Promise.reject(new Error('no canvas'))))
    const media = createMedia(local, createOverlays(), { compress })
    const picked = media.chooseImage({ count: 2 })
    const big = new File(['a much bigger photo'], 'big.png', { type: 'image/png' })
    const odd = new File(['odd photo'], 'odd.png', { type: 'image/png' })
    choose([big, odd])
    // The pick resolves without waiting for compression, which has only been started for each file
    // by now, in picking order.
    const [first, second] = await picked
    expect(compress.mock.calls.map(([file]) => file)).toEqual([big, odd])
    // The grid's entry keeps what was picked; only the upload sends the smaller one.
    expect({ name: first.name, size: first.size, shown: local.get(first.path)?.blob }).toEqual({ name: 'big.png', size: big.size, shown: big })
    // The upload waits for the compressor and takes the name from its file too, so big.png goes up
    // as big.jpg.
    expect(await local.forUpload(first.path)).toEqual({ blob: smaller, name: 'big.jpg' })
    // The rejected compression is swallowed and the upload falls back to the bytes stored under
    // the picked path.
    expect(await local.forUpload(second.path)).toEqual({ blob: odd, name: 'odd.png' })
    // The grid draws what goes up, never the camera's full-size photo.
    expect(local.get(await first.thumb!)?.blob).toBe(smaller)
    // With nothing smaller to draw, the thumbnail resolves to the picked path itself and no
    // further address is made.
    expect(await second.thumb).toBe(second.path)
  })

  it('sends documents as picked', async () => {
    const local = new LocalFiles()
    const compress = vi.fn((file: File) => Promise.resolve(file))
    const media = createMedia(local, createOverlays(), { compress })
    const picked = media.chooseFile({ count: 1, extensions: ['pdf'] })
    const pdf = new File(['%PDF'], 'lease.pdf', { type: 'application/pdf' })
    choose([pdf])
    const [file] = await picked
    expect(await local.forUpload(file.path)).toEqual({ blob: pdf, name: 'lease.pdf' })
    // This compressor hands back the file it is given, so the upload check above would pass even
    // if documents went through it; only the missing call shows that they do not.
    expect(compress).not.toHaveBeenCalled()
  })
})
