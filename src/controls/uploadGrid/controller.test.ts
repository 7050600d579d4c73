/*
 * Drives the upload grid with a simulated host, an upload service that holds back its replies, and
 * a reactive list the grid fills. A test adds or picks files, settles uploads by their position in
 * `calls`, lets the promise callbacks run, and then reads the entries' statuses. Uploads go out
 * one at a time, so the next item of `calls` appears only after the current one has been settled
 * and the callbacks have run. Each call of `setup` builds its own host, service and list, so tests
 * share no state.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { StoredFile } from '../../api/common'
import type { PickedFile } from '../../host/types'
import { SimHost, simFile, type PickerCall, type SimFile } from '../../host/sim'
import type { UploadRecord } from '../../request'
import { ServiceError } from '../../request/errors'
import {
  createUploadGrid,
  displayName,
  isImage,
  SOURCE_LABELS,
  type Attachment,
  type PickSource,
  type StoredAttachment,
  type UploadAccept,
  type UploadGridOptions,
} from './controller'
import { finishedEntry } from './testing'

/**
 * One upload the grid has asked for, with the handles that settle its promise. Until a test uses
 * one of them the upload stays in flight and holds up whatever is queued behind it.
 */
interface Call {
  file: UploadRecord
  resolve(): void
  /** Replies with whatever the test gives, as a broken service might. */
  answer(reply: unknown): void
  /**
   * The kind of error matters: a ServiceError counts as a refusal, and anything else is passed on
   * as a fault.
   */
  reject(error: unknown): void
}

/** An upload service whose replies the test releases one by one. */
function fakeUpload() {
  const calls: Call[] = []
  // A promise's executor runs at once, so the call is recorded as soon as the grid asks for the
  // upload, and a test can use `calls[0]` right after `add` without waiting.
  const uploadApi = (file: UploadRecord) =>
    new Promise<StoredFile>((resolve, reject) => {
      const name = file.formData?.fileDispName ?? ''
      calls.push({
        file,
        // Every field is built from the name that was sent, so a reply that lands on the wrong
        // entry shows: a.png can only bring `id-a.png`.
        resolve: () => resolve({ url: `https://oss/${name}`, path: `/files/${name}`, fileId: `id-${name}`, fileName: `stored-${name}` }),
        answer: (reply) => resolve(reply as StoredFile),
        reject,
      })
    })
  return { calls, uploadApi }
}

/**
 * A zero timer fires after the waiting promise callbacks have run, so one flush covers both the
 * handling of a reply and the start of the next upload.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const picked = (name: string, type = 'image/png'): PickedFile => {
  const { bytes: _bytes, ...file } = simFile(name, type)
  return file
}

/**
 * An attachment as a saved form holds it. `rebuild` turns its `fileName` into the entry's
 * `fileDispName` and sets no `name`, so tests find such entries by `fileDispName`.
 */
const stored = (name: string, type = 'image/jpeg'): StoredAttachment => ({
  url: `https://oss/${name}`,
  path: `/files/${name}`,
  fileId: `id-${name}`,
  fileUrl: `/files/${name}`,
  fileName: name,
  type,
})

function setup(options: Partial<UploadGridOptions> = {}) {
  const host = new SimHost()
  const service = fakeUpload()
  // The grid gets the array through the reactive object, so its writes and the test's reads go
  // through the same proxy.
  const state = reactive({ applyList: [] as Attachment[] })
  // The two choosers are wrapped in spies that still call the simulated host, so a test can check
  // how they were asked and receive the scripted files as well.
  const media = {
    chooseImage: vi.fn(host.media.chooseImage),
    chooseFile: vi.fn(host.media.chooseFile),
    previewImage: host.media.previewImage,
  }
  const report = vi.fn<(fault: unknown) => void>()
  // The options come last and override any default above them.
  const grid = createUploadGrid({ list: state.applyList, uploadApi: service.uploadApi, report, media, ui: host.ui, system: host.system, ...options })
  return { host, media, state, grid, report, ...service }
}

/**
 * Picked entries have a `name`. Rebuilt ones have only `fileDispName`, hence the second choice.
 */
const statuses = (list: Attachment[]) => list.map((entry) => `${entry.name ?? entry.fileDispName}:${entry.status}`)

// What the fake service stores a file as: the grid shows the stored name.
const uploaded = (name: string): Attachment => finishedEntry(name, `stored-${name}`)

describe('picking and uploading', () => {
  it('appends three picks after two entries as uploading and turns them to success one by one, in order', async () => {
    const { grid, state, calls } = setup()
    grid.rebuild([stored('old1.jpg'), stored('old2.jpg')])
    grid.add([picked('a.png'), picked('b.png'), picked('c.png')])

    // Nothing is awaited between `add` and this check: all three entries must show as uploading at
    // once, although only the first has been sent.
    expect(state.applyList.slice(2)).toEqual(
      ['a.png', 'b.png', 'c.png'].map((name) => ({
        url: `sim-file://${name}`,
        name,
        size: 4,
        type: 'image/png',
        status: 'uploading',
        message: '上传中',
      })),
    )
    expect(calls.map((call) => call.file)).toEqual([
      { filePath: 'sim-file://a.png', name: 'file', formData: { fileDispName: 'a.png' } },
    ])

    calls[0].resolve()
    await flush()
    // The reply belongs at index 2, behind the two stored entries, so the grid has to write to the
    // entry it sent and not to the position within the batch.
    expect(state.applyList[2]).toEqual(uploaded('a.png'))
    expect(statuses(state.applyList).slice(3)).toEqual(['b.png:uploading', 'c.png:uploading'])
    expect(calls).toHaveLength(2)
    expect(calls[1].file.filePath).toBe('sim-file://b.png')

    calls[1].resolve()
    await flush()
    calls[2].resolve()
    await flush()
    expect(state.applyList.slice(2)).toEqual([uploaded('a.png'), uploaded('b.png'), uploaded('c.png')])
    expect(state.applyList.slice(0, 2).map((e) => e.fileId)).toEqual(['id-old1.jpg', 'id-old2.jpg'])
  })

  it('takes a single pick as a list of one', async () => {
    const { grid, state, calls } = setup()
    // The counts come back straight away, before the upload has ended.
    expect(grid.add(picked('one.png'))).toEqual({ added: 1, dropped: 0 })
    calls[0].resolve()
    await grid.settled()
    expect(state.applyList).toEqual([uploaded('one.png')])
  })

  it('uploads a second pick only after the first batch', async () => {
    const { grid, state, calls } = setup()
    grid.add([picked('a.png')])
    grid.add([picked('b.png')])
    // The second pick joins a queue instead of starting its own upload beside the first.
    expect(calls).toHaveLength(1)
    calls[0].resolve()
    await flush()
    calls[1].resolve()
    await grid.settled()
    expect(statuses(state.applyList)).toEqual(['a.png:success', 'b.png:success'])
  })

  it('leaves fileDispName unset when the grid is told not to set it', async () => {
    const { grid, state, calls } = setup({ setDispName: false })
    grid.add(picked('house.png'))
    calls[0].resolve()
    await grid.settled()
    expect(state.applyList[0]).not.toHaveProperty('fileDispName')
    // The reply's path is built from the name in the form data, so `/files/house.png` shows that
    // the name was still sent. The option affects the entry alone.
    expect(state.applyList[0]).toMatchObject({ status: 'success', fileUrl: '/files/house.png' })
  })

  it('works over a list the page model replaces', async () => {
    const service = fakeUpload()
    const state = reactive({ list: [] as Attachment[] })
    // The list is given as a function because the page swaps the array after the grid is made. A
    // grid that held on to the first array would fill one nobody shows, and `state.list` would
    // stay empty. Any reported fault fails the test.
    const grid = createUploadGrid({ list: () => state.list, uploadApi: service.uploadApi, report: (fault) => expect.unreachable(String(fault)), media: new SimHost().media })
    state.list = []
    grid.add(picked('a.png'))
    service.calls[0].resolve()
    await grid.settled()
    expect(statuses(state.list)).toEqual(['a.png:success'])
  })
})

describe('drawing picked photos', () => {
  it('draws a photo with a smaller copy as nothing until the copy is made, then the copy, then the stored picture', async () => {
    const { grid, state, calls } = setup()
    let made!: (url: string) => void
    // The executor hands its `resolve` to `made` at once, so the test decides when the smaller
    // copy is ready.
    const photo = { ...picked('IMG_1.jpg', 'image/jpeg'), thumb: new Promise<string>((resolve) => (made = resolve)) }
    grid.rebuild([stored('old.jpg')])
    grid.add([photo, picked('plain.png')])
    const drawn = () => state.applyList.map((entry) => grid.pictureOf(entry))

    // A stored entry is drawn from its own address and a photo whose copy is pending as an empty
    // string. A pick without `thumb` is drawn from its local file right away.
    expect(drawn()).toEqual(['https://oss/old.jpg', '', 'sim-file://plain.png'])
    made('blob:small')
    await flush()
    expect(drawn()).toEqual(['https://oss/old.jpg', 'blob:small', 'sim-file://plain.png'])
    // The copy is the phone's own: the form sends the entries whole, without it.
    expect(JSON.stringify(state.applyList)).not.toContain('blob:small')

    calls[0].resolve()
    await flush()
    // Once the upload succeeds the stored address takes over from the copy, while plain.png, whose
    // upload is now in flight, still shows its local file.
    expect(drawn()).toEqual(['https://oss/old.jpg', 'https://oss/IMG_1.jpg', 'sim-file://plain.png'])
  })

  it('keeps drawing the copy of a photo whose upload failed and is retried', async () => {
    const { grid, state, calls } = setup()
    grid.add({ ...picked('IMG_2.jpg', 'image/jpeg'), thumb: Promise.resolve('blob:small') })
    // Lets the copy resolve before the upload is refused, so the retry starts with the copy
    // already made.
    await flush()
    calls[0].reject(new ServiceError({ code: 500, msg: '上传失败' }, 'refused'))
    await flush()
    grid.retry(0)
    expect(state.applyList.map((entry) => [entry.status, grid.pictureOf(entry)])).toEqual([['uploading', 'blob:small']])
  })
})

describe('deleting while a batch uploads', () => {
  // `uploads` lists what is sent, which can differ from what remains. a.png is already on its way
  // when it is deleted, so it still counts as sent, while b.png is deleted before its turn and
  // never goes out.
  it.each([
    { removed: 'old.jpg', expected: ['a.png:success', 'b.png:success', 'c.png:success'], uploads: ['a.png', 'b.png', 'c.png'] },
    { removed: 'b.png', expected: ['old.jpg:success', 'a.png:success', 'c.png:success'], uploads: ['a.png', 'c.png'] },
    { removed: 'a.png', expected: ['old.jpg:success', 'b.png:success', 'c.png:success'], uploads: ['a.png', 'b.png', 'c.png'] },
  ])('completes the right entries when $removed is deleted during the first upload', async ({ removed, expected, uploads }) => {
    const { grid, state, calls } = setup()
    grid.rebuild([stored('old.jpg')])
    // Rebuilt entries have no `name`, so one is set here for the lookup by name below.
    state.applyList[0].name = 'old.jpg'
    grid.add([picked('a.png'), picked('b.png'), picked('c.png')])
    grid.remove(state.applyList.findIndex((entry) => entry.name === removed))

    // `calls` grows while the loop runs, because settling one upload starts the next, so the
    // length has to be read again on each turn.
    for (let i = 0; i < calls.length; i++) {
      calls[i].resolve()
      await flush()
    }
    await grid.settled()
    expect(statuses(state.applyList)).toEqual(expected)
    expect(calls.map((call) => call.file.formData?.fileDispName)).toEqual(uploads)
    for (const entry of state.applyList.filter((e) => e.name !== 'old.jpg')) {
      // Deleting moves the later entries up by one, so a reply stored by its old position would
      // give an entry its neighbour's id.
      expect(entry.fileId).toBe(`id-${entry.name}`)
    }
  })

  it('removes the entry at the position and sends nothing', () => {
    const { grid, state, calls } = setup()
    grid.rebuild([stored('x.jpg'), stored('y.jpg'), stored('z.jpg')])
    grid.remove(1)
    // Two entries are left by now, so position 7 is out of range and must change nothing.
    grid.remove(7)
    expect(state.applyList.map((entry) => entry.fileDispName)).toEqual(['x.jpg', 'z.jpg'])
    expect(calls).toHaveLength(0)
  })
})

describe('failed uploads', () => {
  const refused = () => new ServiceError({ code: 500, msg: '上传失败' }, 'service')

  it('ends the batch at the failure, marks the rest failed, and lets the next batch upload', async () => {
    const { grid, state, calls, report } = setup()
    grid.add([picked('a.png'), picked('b.png'), picked('c.png')])
    grid.add([picked('d.png')])
    calls[0].resolve()
    await flush()
    calls[1].reject(refused())
    await flush()

    // c.png was never sent, yet it fails with its batch and takes the same message. d.png belongs
    // to the next batch, which starts in the same flush.
    expect(state.applyList.map((e) => [e.name, e.status, e.message])).toEqual([
      ['a.png', 'success', ''],
      ['b.png', 'failed', '上传失败'],
      ['c.png', 'failed', '上传失败'],
      ['d.png', 'uploading', '上传中'],
    ])
    expect(calls.map((call) => call.file.formData?.fileDispName)).toEqual(['a.png', 'b.png', 'd.png'])
    // c.png was skipped, so the third call is the one for d.png.
    calls[2].resolve()
    await grid.settled()
    expect(state.applyList[3].status).toBe('success')
    // A refusal is the request client's to tell, not a fault.
    expect(report).not.toHaveBeenCalled()
  })

  it('resumes from the retried entry in order and uploads what follows it', async () => {
    const { grid, state, calls } = setup()
    grid.add([picked('a.png'), picked('b.png'), picked('c.png')])
    calls[0].reject(refused())
    // A refusal does not make `settled` reject, so the test can simply wait for the batch to end.
    await grid.settled()

    grid.retry(1)
    // The retry picks up the tapped entry and the failed ones after it. a.png stands before it and
    // stays failed until it is retried itself.
    expect(statuses(state.applyList)).toEqual(['a.png:failed', 'b.png:uploading', 'c.png:uploading'])
    calls[1].resolve()
    await flush()
    calls[2].resolve()
    await grid.settled()
    expect(calls.map((call) => call.file.formData?.fileDispName)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(statuses(state.applyList)).toEqual(['a.png:failed', 'b.png:success', 'c.png:success'])

    grid.retry(0)
    expect(state.applyList[0].message).toBe('上传中')
    // The entries after a.png have succeeded by now, so this retry sends a single file, which is
    // the fourth call.
    calls[3].resolve()
    await grid.settled()
    expect(state.applyList[0]).toEqual(uploaded('a.png'))
  })

  it('ignores a retry of an entry that did not fail', async () => {
    const { grid, calls } = setup()
    grid.add([picked('a.png')])
    grid.retry(0)
    calls[0].resolve()
    await grid.settled()
    // The first retry met an entry still uploading and this one meets a finished entry. Neither
    // may send the file a second time.
    grid.retry(0)
    expect(calls).toHaveLength(1)
  })

  it('removes a failed entry', async () => {
    const { grid, state, calls } = setup()
    grid.add([picked('a.png'), picked('b.png')])
    calls[0].reject(refused())
    await grid.settled()
    grid.remove(0)
    // With a.png gone, b.png has moved to position 0. It failed with the batch without being sent,
    // so its first request is the second call.
    grid.retry(0)
    calls[1].resolve()
    await grid.settled()
    expect(statuses(state.applyList)).toEqual(['b.png:success'])
  })

  it('marks the entries failed and passes on a fault that is not a service failure', async () => {
    const { grid, state, calls } = setup()
    grid.add([picked('a.png')])
    const fault = new TypeError('broken')
    calls[0].reject(fault)
    // Unlike a refusal, a fault makes `settled` reject, and with the very same error object.
    await expect(grid.settled()).rejects.toBe(fault)
    expect(state.applyList[0].status).toBe('failed')
  })

  // Nobody waits on a batch picked in a tap that has long ended: an unhandled rejection here
  // fails the run, so the report is the fault's only way out.
  it.each<{ name: string; meet: (call: Call) => void }>([
    { name: 'the upload throws', meet: (call) => call.reject(new TypeError('broken')) },
    { name: 'the reply cannot be read', meet: (call) => call.answer(null) },
  ])('reports a fault once when $name, marks the rest of its batch failed, and goes on with the next batch', async ({ meet }) => {
    const { grid, state, calls, report } = setup()
    grid.add([picked('a.png'), picked('b.png')])
    grid.add([picked('c.png')])
    meet(calls[0])
    await flush()
    expect(report).toHaveBeenCalledTimes(1)
    // Both rows end in a TypeError: one is thrown by the service, the other comes from reading the
    // null reply.
    expect(report.mock.calls[0][0]).toBeInstanceOf(TypeError)
    expect(statuses(state.applyList)).toEqual(['a.png:failed', 'b.png:failed', 'c.png:uploading'])

    // b.png was marked failed without being sent, so the second call is already the one for c.png
    // in the next batch.
    calls[1].resolve()
    await flush()
    expect(statuses(state.applyList)).toEqual(['a.png:failed', 'b.png:failed', 'c.png:success'])
    // A retry that goes through reports nothing more.
    grid.retry(0)
    // The retry of a.png takes the failed b.png along, so calls 2 and 3 are those two. c.png has
    // succeeded and is not sent again.
    calls[2].resolve()
    await flush()
    calls[3].resolve()
    await flush()
    expect(statuses(state.applyList)).toEqual(['a.png:success', 'b.png:success', 'c.png:success'])
    expect(report).toHaveBeenCalledTimes(1)
  })
})

describe('offline', () => {
  it('opens no picker and retries nothing, saying once each time that the network is needed', async () => {
    const { grid, host, state, calls, media } = setup()
    grid.add([picked('a.png')])
    // The entry has to fail while the host is still online, so that there is something to retry
    // once the network is gone.
    calls[0].reject(new ServiceError({}, 'no reply'))
    await grid.settled()

    host.setOnline(false)
    host.expectToast('当前网络不可用，请联网后重试')
    expect(await grid.pick('album')).toEqual({ added: 0, dropped: 0 })
    // Declared a second time because the pick and the retry must each show the message.
    host.expectToast('当前网络不可用，请联网后重试')
    grid.retry(0)
    expect(media.chooseImage).not.toHaveBeenCalled()
    expect(statuses(state.applyList)).toEqual(['a.png:failed'])
    // The single call is the one made before going offline, so the retry sent nothing.
    expect(calls).toHaveLength(1)
    host.verify()
  })
})

describe('stored forms', () => {
  it('rebuilds the entries from the stored attachments, replacing what the grid held', () => {
    const { grid, state } = setup()
    grid.add(picked('draft.png'))
    // `fileUrl` differs from `path` here to show that a saved `fileUrl` is kept and not derived
    // again from the path.
    grid.rebuild([{ ...stored('contract.pdf', 'application/pdf'), fileUrl: '/kept/contract.pdf' }])
    expect(state.applyList).toEqual([
      {
        status: 'success',
        message: '',
        url: 'https://oss/contract.pdf',
        path: '/files/contract.pdf',
        fileId: 'id-contract.pdf',
        fileUrl: '/kept/contract.pdf',
        fileDispName: 'contract.pdf',
        type: 'application/pdf',
      },
    ])
  })

  it('drops the reply of an upload whose entry a rebuild replaced', async () => {
    const { grid, state, calls } = setup()
    grid.add([picked('draft.png'), picked('next.png')])
    grid.rebuild([stored('kept.jpg')])
    calls[0].resolve()
    await grid.settled()
    // next.png was still waiting when the rebuild removed it, so the late reply for draft.png must
    // neither start its upload nor bring an entry back.
    expect(calls).toHaveLength(1)
    expect(state.applyList.map((e) => e.fileDispName)).toEqual(['kept.jpg'])
  })
})

describe('room and picking', () => {
  it('ignores picks beyond the max count and says how many', async () => {
    const { grid, state, calls } = setup({ maxCount: 3 })
    grid.rebuild([stored('old.jpg')])
    // One of three places is taken, so a.png and b.png fit and the last two are dropped.
    expect(grid.add([picked('a.png'), picked('b.png'), picked('c.png'), picked('d.png')])).toEqual({ added: 2, dropped: 2 })
    expect(state.applyList).toHaveLength(3)
    // Entries still uploading take up room as well, so the grid is full before any reply has
    // arrived.
    expect(grid.add(picked('e.png'))).toEqual({ added: 0, dropped: 1 })
    calls[0].resolve()
    await flush()
    calls[1].resolve()
    await grid.settled()
    expect(calls).toHaveLength(2)
  })

  it('asks the picker for the room left and adds the picked files', async () => {
    const { grid, host, media, state, calls } = setup({ maxCount: 4, sourceType: ['camera'] })
    grid.rebuild([stored('old.jpg')])
    host.pickNext([simFile('a.png'), simFile('b.png')])
    expect(await grid.pick()).toEqual({ added: 2, dropped: 0 })
    // The picker is asked for 4 - 1 = 3 pictures, the room left and not the maximum.
    expect(media.chooseImage.mock.calls).toEqual([[{ count: 3, sourceType: ['camera'] }]])
    expect(statuses(state.applyList).slice(1)).toEqual(['a.png:uploading', 'b.png:uploading'])
    expect(calls[0].file.filePath).toBe('sim-file://a.png')
  })

  it.each([
    { name: 'the user cancels', full: false, allow: true },
    { name: 'the grid is full', full: true, allow: true },
    { name: 'the explanation is declined', full: false, allow: false },
  ])('adds nothing when $name', async ({ full, allow }) => {
    const { grid, host, media, state } = setup({ maxCount: 1, beforePick: () => Promise.resolve(allow) })
    if (full) grid.rebuild([stored('old.jpg')])
    host.pickNext('cancel')
    expect(await grid.pick()).toEqual({ added: 0, dropped: 0 })
    expect(state.applyList).toHaveLength(full ? 1 : 0)
    // A full grid and a declined explanation stop the pick before the picker opens. Only the
    // cancelled pick gets as far as opening it.
    expect(media.chooseImage).toHaveBeenCalledTimes(full || !allow ? 0 : 1)
  })
})

describe('what a grid takes', () => {
  const WORD = { documents: ['pdf', 'doc', 'docx'] }
  const pdf = (name: string) => simFile(name, 'application/pdf')

  it.each<{
    name: string
    accept?: UploadAccept
    maxCount?: number
    pick: SimFile[]
    picker: PickerCall
    added: string[]
    dropped: number
    toast?: string
  }>([
    {
      name: 'a picture grid picks from the album or camera',
      pick: [simFile('a.png'), simFile('b.jpg', 'image/jpeg')],
      picker: { picker: 'image', options: { count: Infinity, sourceType: undefined } },
      added: ['a.png', 'b.jpg'],
      dropped: 0,
    },
    {
      name: 'a document grid picks files with its extensions',
      accept: WORD,
      pick: [pdf('lease.pdf'), simFile('form.DOCX', '')],
      picker: { picker: 'file', options: { count: Infinity, extensions: ['pdf', 'doc', 'docx'] } },
      added: ['lease.pdf', 'form.DOCX'],
      dropped: 0,
    },
    {
      name: 'extensions are asked for without dots, in lower case',
      accept: { documents: ['.PDF'] },
      maxCount: 2,
      pick: [pdf('a.pdf')],
      picker: { picker: 'file', options: { count: 2, extensions: ['pdf'] } },
      added: ['a.pdf'],
      dropped: 0,
    },
    {
      name: 'a document grid keeps no more than its room',
      accept: WORD,
      maxCount: 2,
      pick: [pdf('1.pdf'), pdf('2.pdf'), pdf('3.pdf')],
      picker: { picker: 'file', options: { count: 2, extensions: ['pdf', 'doc', 'docx'] } },
      added: ['1.pdf', '2.pdf'],
      dropped: 1,
    },
    {
      name: 'a document grid leaves out other kinds of file and says which it takes',
      accept: WORD,
      pick: [simFile('photo.png'), pdf('lease.pdf'), simFile('notes', 'text/plain'), simFile('sheet.xlsx', '')],
      picker: { picker: 'file', options: { count: Infinity, extensions: ['pdf', 'doc', 'docx'] } },
      added: ['lease.pdf'],
      dropped: 3,
      toast: '仅支持 pdf、doc、docx 格式',
    },
    {
      name: 'refused files leave the room to the files the grid takes',
      accept: { documents: ['pdf'] },
      maxCount: 1,
      pick: [simFile('photo.png'), pdf('lease.pdf')],
      picker: { picker: 'file', options: { count: 1, extensions: ['pdf'] } },
      added: ['lease.pdf'],
      dropped: 1,
      toast: '仅支持 pdf 格式',
    },
  ])('$name', async ({ accept, maxCount, pick, picker, added, dropped, toast }) => {
    // Rows without `maxCount` leave it undefined, and the picker is then asked for `Infinity`
    // files.
    const { grid, host, state, calls } = setup({ accept, maxCount })
    if (toast) host.expectToast(toast)
    if (picker.picker === 'image') host.pickNext(pick)
    else host.pickDocumentsNext(pick)

    // `dropped` counts files of the wrong kind together with those beyond the room. Kind is
    // checked first: with room for one, photo.png is refused and lease.pdf still gets the place.
    expect(await grid.pick()).toEqual({ added: added.length, dropped })
    expect(host.pickers).toEqual([picker])
    expect(state.applyList.map((entry) => entry.name)).toEqual(added)
    expect(statuses(state.applyList)).toEqual(added.map((name) => `${name}:uploading`))
    // However many files are taken, only the first has been sent at this point.
    expect(calls.map((call) => call.file.filePath)).toEqual([`sim-file://${added[0]}`])
    host.verify()
    // The message is for files of the wrong kind. The row that drops 3.pdf for lack of room
    // expects no toast.
    expect(host.toasts.map((shown) => shown.title)).toEqual(toast ? [toast] : [])
  })

  it('checks files handed to it directly as a pick', () => {
    const { grid, host, state } = setup({ accept: { documents: ['pdf'] } })
    host.expectToast('仅支持 pdf 格式')
    const { bytes: _bytes, ...png } = simFile('photo.png')
    // Files that skip the picker go through the same check, so a caller of `add` cannot slip in a
    // kind the grid refuses.
    expect(grid.add(png)).toEqual({ added: 0, dropped: 1 })
    expect(state.applyList).toEqual([])
    host.verify()
  })

  it('shows a document entry by its name, and leaves it out of the picture preview', async () => {
    const { grid, host, state, calls } = setup({ accept: WORD })
    host.pickDocumentsNext([simFile('lease.pdf', 'application/pdf')])
    await grid.pick()
    calls[0].resolve()
    await grid.settled()
    // After the upload the display name is the one the service replied with, not the name of the
    // picked file.
    expect(state.applyList[0]).toMatchObject({ type: 'application/pdf', fileDispName: 'stored-lease.pdf', status: 'success' })
    expect(isImage(state.applyList[0])).toBe(false)
    expect(displayName(state.applyList[0])).toBe('stored-lease.pdf')
    grid.preview(0)
    expect(host.previews).toEqual([])
  })

  it('a document grid that is cancelled adds nothing and says nothing', async () => {
    const { grid, host, state } = setup({ accept: WORD })
    host.pickDocumentsNext('cancel')
    expect(await grid.pick()).toEqual({ added: 0, dropped: 0 })
    expect(state.applyList).toEqual([])
    expect(host.toasts).toEqual([])
  })
})

describe('grids that take pictures and documents', () => {
  const BOTH: UploadAccept = { documents: ['pdf', 'doc', 'docx'], pictures: true }
  const WORD = ['pdf', 'doc', 'docx']

  it.each<{ name: string; options: Partial<UploadGridOptions>; sources: PickSource[]; sheet: boolean }>([
    { name: 'a picture grid', options: {}, sources: ['camera', 'album'], sheet: false },
    { name: 'a picture grid asked for a sheet', options: { sheet: true }, sources: ['camera', 'album'], sheet: true },
    { name: 'a camera-only grid', options: { sourceType: ['camera'] }, sources: ['camera'], sheet: false },
    { name: 'a document grid', options: { accept: { documents: WORD } }, sources: ['file'], sheet: false },
    { name: 'a grid of both', options: { accept: BOTH }, sources: ['camera', 'album', 'file'], sheet: true },
  ])('$name offers $sources', ({ options, sources, sheet }) => {
    const { grid } = setup(options)
    expect(grid.sources).toEqual(sources)
    // Camera and album together do not bring up the sheet by themselves. It takes the `sheet`
    // option or a mix of pictures and documents.
    expect(grid.sheet).toBe(sheet)
  })

  it('names the sources as the sheet lists them', () => {
    expect(SOURCE_LABELS).toEqual({ camera: '拍照', album: '从相册选择', file: '选择文件' })
  })

  it.each<{ source: PickSource | undefined; picker: PickerCall }>([
    { source: 'camera', picker: { picker: 'image', options: { count: 5, sourceType: ['camera'] } } },
    { source: 'album', picker: { picker: 'image', options: { count: 5, sourceType: ['album'] } } },
    { source: 'file', picker: { picker: 'file', options: { count: 5, extensions: WORD } } },
    { source: undefined, picker: { picker: 'image', options: { count: 5, sourceType: undefined } } },
  ])('picking from $source opens the matching picker for the room left', async ({ source, picker }) => {
    // Six places less the rebuilt entry leave the count of 5 that every row expects.
    const { grid, host, state } = setup({ accept: BOTH, maxCount: 6 })
    grid.rebuild([stored('old.jpg')])
    const file = picker.picker === 'image' ? simFile('photo.jpg', 'image/jpeg') : simFile('lease.pdf', 'application/pdf')
    if (picker.picker === 'image') host.pickNext([file])
    else host.pickDocumentsNext([file])
    expect(await grid.pick(source)).toEqual({ added: 1, dropped: 0 })
    expect(host.pickers).toEqual([picker])
    // The first entry comes from `rebuild` and so has no `name`, while the picked one keeps its
    // name and type and is already uploading.
    expect(state.applyList.map((entry) => [entry.name, entry.type, entry.status])).toEqual([
      [undefined, 'image/jpeg', 'success'],
      [file.name, file.type, 'uploading'],
    ])
  })

  it('takes pictures and the documents it names from the file picker, and says what it takes', async () => {
    const { grid, host, state } = setup({ accept: BOTH })
    host.expectToast('仅支持 图片、pdf、doc、docx 格式')
    host.pickDocumentsNext([simFile('scan.png'), simFile('form.docx', ''), simFile('sheet.xlsx', ''), simFile('notes.txt', 'text/plain')])
    // scan.png passes as a picture and form.docx by its extension, since its type is empty. The
    // spreadsheet and the text file match neither and are dropped.
    expect(await grid.pick('file')).toEqual({ added: 2, dropped: 2 })
    expect(state.applyList.map((entry) => entry.name)).toEqual(['scan.png', 'form.docx'])
    host.verify()
  })

  it('takes what the picture picker gives even without a picture type', async () => {
    const { grid, host, state } = setup({ accept: BOTH })
    host.pickNext([simFile('IMG_0001.HEIC', '')])
    // The file has no type, and its extension is not among the grid's documents. Coming from the
    // picture picker is enough for it to be taken.
    expect(await grid.pick('camera')).toEqual({ added: 1, dropped: 0 })
    expect(state.applyList.map((entry) => entry.name)).toEqual(['IMG_0001.HEIC'])
    expect(host.toasts).toEqual([])
  })

  it('opens nothing for a source the grid does not offer', async () => {
    const { grid, host } = setup({ sourceType: ['camera'] })
    // A source outside the grid's own list gives the same zero counts as a cancelled pick, so
    // callers need no separate case for it.
    expect(await grid.pick('file')).toEqual({ added: 0, dropped: 0 })
    expect(await grid.pick('album')).toEqual({ added: 0, dropped: 0 })
    expect(host.pickers).toEqual([])
  })
})

describe('preview', () => {
  it('opens the pictures of the grid at the tapped one, leaving out other files', () => {
    const { grid, host } = setup()
    grid.rebuild([stored('p1.jpg'), stored('doc.pdf', 'application/pdf'), stored('p2.jpg')])
    grid.add(picked('p3.png'))
    grid.preview(2)
    grid.preview(1)
    // Position 2 in the grid is p2.jpg, but with the PDF left out it is the second picture, hence
    // `current` 1. The tap on the PDF itself opens nothing, so one preview is recorded. p3.png is
    // still uploading and appears by its local address.
    expect(host.previews).toEqual([{ urls: ['https://oss/p1.jpg', 'https://oss/p2.jpg', 'sim-file://p3.png'], current: 1 }])
  })
})
