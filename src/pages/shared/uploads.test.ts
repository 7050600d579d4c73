/*
 * Drives real upload grids through the wait that precedes a form's submission, with the service's
 * replies held back by the test. `setup` wires two grids to one fake upload operation; a test adds
 * files, settles the recorded calls by index and watches the overlay, the toast and the entries'
 * status. The last suite covers which entries are sent.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { StoredFile } from '../../api/common'
import { createUploadGrid, type Attachment, type UploadGrid } from '../../controls/uploadGrid/controller'
import { SimHost, simFile } from '../../host/sim'
import type { UploadRecord } from '../../request'
import { ServiceError } from '../../request/errors'
import { readyToSend, sentEntries, UPLOAD_FAILED_TEXT, UPLOADING_TEXT, uploadsFinished } from './uploads'

interface Call {
  name: string
  resolve(): void
  fail(): void
}

/** Two grids over one upload service whose replies the test gives one by one. */
function setup() {
  const host = new SimHost()
  const calls: Call[] = []
  const uploadApi = (file: UploadRecord) =>
    new Promise<StoredFile>((resolve, reject) => {
      // The display name in the form data identifies the upload, so the order of `calls` shows the
      // order in which uploads began.
      const name = file.formData?.fileDispName ?? ''
      calls.push({
        name,
        resolve: () => resolve({ url: `https://oss/${name}`, path: `/files/${name}`, fileId: `id-${name}`, fileName: name }),
        fail: () => reject(new ServiceError({ code: 500, msg: '上传失败' }, 'refused')),
      })
    })
  const state = reactive({ first: [] as Attachment[], second: [] as Attachment[] })
  // Every failure here is a refusal, which is never a fault.
  const report = (fault: unknown) => expect.unreachable(String(fault))
  const grid = (list: 'first' | 'second') => createUploadGrid({ list: () => state[list], uploadApi, report, media: host.media, ui: host.ui })
  const grids: UploadGrid[] = [grid('first'), grid('second')]
  const overlay = reactive({ pageLoading: false, loadingText: '' })
  return { host, calls, state, grids, overlay }
}

const pick = (name: string) => {
  const { bytes: _bytes, ...file } = simFile(name)
  return file
}

/**
 * A zero timer fires after pending promise callbacks, so the grid can react to a reply before the
 * test goes on.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('waiting for uploads at submission', () => {
  it('says so on the overlay until every grid has finished, then shows the sending text', async () => {
    const { host, calls, grids, overlay } = setup()
    grids[0].add(pick('a.jpg'))
    grids[1].add([pick('b.jpg'), pick('c.jpg')])
    // Not awaited yet: `readyToSend` sets the overlay before its first await, so the uploading
    // text can be checked at once.
    const ready = readyToSend(grids, overlay, host.ui, '正在提交...')
    expect(overlay).toEqual({ pageLoading: true, loadingText: UPLOADING_TEXT })
    for (let i = 0; i < 3; i++) {
      await turn()
      calls[i].resolve()
    }
    expect(await ready).toBe(true)
    expect(overlay).toEqual({ pageLoading: true, loadingText: '正在提交...' })
    expect(calls.map((call) => call.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
  })

  it('goes straight to the sending text when nothing uploads', async () => {
    const { host, grids, overlay } = setup()
    expect(await readyToSend(grids, overlay, host.ui, '修改中')).toBe(true)
    expect(overlay).toEqual({ pageLoading: true, loadingText: '修改中' })
    expect(host.toasts).toEqual([])
  })

  it.each([
    ['an upload failed before the tap', true],
    ['an upload fails during the wait', false],
  ])('refuses, withdraws the overlay and tells why when %s', async (_case, before) => {
    const { host, calls, state, grids, overlay } = setup()
    grids[0].add([pick('a.jpg'), pick('b.jpg')])
    calls[0].fail()
    // Two paths lead to the refusal. Awaited here, the round is over and `readyToSend` finds the
    // failed entry without waiting; otherwise the rejection has not been handled yet, the entries
    // still count as uploading, and `uploadsFinished` does the finding.
    if (before) await grids[0].settled()
    host.expectToast(UPLOAD_FAILED_TEXT)
    expect(await readyToSend(grids, overlay, host.ui, '正在提交...')).toBe(false)
    expect(overlay.pageLoading).toBe(false)
    // Only `calls[0]` was failed, yet b.jpg is expected to end as failed too, without a reply of
    // its own.
    expect(state.first.map((entry) => entry.status)).toEqual(['failed', 'failed'])
    host.verify()
  })

  it('waits for a retry started during the wait', async () => {
    const { calls, state, grids } = setup()
    grids[0].add(pick('a.jpg'))
    calls[0].fail()
    await grids[0].settled()
    // The retry asks the service again, so its reply is `calls[1]`. The first failure does not
    // count, because statuses are judged after the wait.
    grids[0].retry(0)
    const finished = uploadsFinished(grids)
    await turn()
    calls[1].resolve()
    expect(await finished).toBe(true)
    expect(state.first.map((entry) => entry.status)).toEqual(['success'])
  })
})

describe('the entries sent', () => {
  it('are the finished ones, as copies', () => {
    const done: Attachment = { url: 'https://oss/a', status: 'success', message: '', fileId: 'id-a', path: '/a', fileUrl: '/a' }
    const list = reactive<Attachment[]>([done, { url: 'sim-file://b', status: 'failed', message: '上传失败' }])
    const sent = sentEntries(list)
    expect(sent).toEqual([done])
    // Editing the form's entry must not reach the copy already taken for sending.
    list[0].url = 'changed'
    expect(sent[0].url).toBe('https://oss/a')
  })
})
