/*
 * Exercises form drafts against a simulated host, from the filter on upload entries to the whole
 * life of a kept draft. Each case changes a reactive form, lets Vue's watcher see the change, then
 * moves the simulated clock to reach the delayed idle write. Restoring is tested by copying a
 * stored entry into a second host, as if the form were opened again there. The order matters
 * throughout: a change made without a tick before the next step would not yet have reached the
 * keeper.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { AppContext } from '../../app'
import type { Attachment } from '../../controls/uploadGrid/controller'
import { SimHost } from '../../host/sim'
import { DRAFT_DELAY, DRAFT_PREFIX, keptEntries, useDraft } from './drafts'

/**
 * Without a fileId the status stands in for it in the url, and the entry counts as having no
 * record.
 */
const entry = (status: Attachment['status'], fileId?: string): Attachment => ({ url: `/f/${fileId ?? status}`, status, message: '', fileId })

describe('keptEntries', () => {
  it.each<[string, unknown, string[]]>([
    ['a finished upload with its record', [entry('success', 'a')], ['a']],
    ['no running upload', [entry('uploading', 'b')], []],
    ['no failed upload', [entry('failed', 'c')], []],
    ['no finished entry without a record', [entry('success')], []],
    ['nothing of what is not a list', { 0: entry('success', 'a') }, []],
    ['nothing of an entry that is not a record', [null, 'x', entry('success', 'd')], ['d']],
  ])('should keep %s', (_case, list, fileIds) => {
    expect(keptEntries(list).map((kept) => kept.fileId)).toEqual(fileIds)
  })
})

/** A signed-in user, the host's storage and clock, and a form of one field. */
function setup(phone = '13900000001') {
  const host = new SimHost()
  // The state must be reactive, because a keeper started without a user watches it to learn when
  // one arrives.
  const store = { state: reactive({ token: 't', userInfo: { phone } as Record<string, unknown> }) }
  const app = { host, $store: store } as unknown as AppContext
  const form = reactive({ reason: '' })
  // Each call builds a new keeper over the same form; nothing is restored or watched until its
  // start() is called.
  const draft = () =>
    useDraft(app, { form: 'relief', record: '7', pick: () => ({ reason: form.reason }), apply: (kept) => (form.reason = String(kept.reason)) })
  const keys = () => host.storedKeys().filter((key) => key.startsWith(DRAFT_PREFIX))
  // Three steps in order: the tick runs the watcher, which sets the timer; the delay fires that
  // timer, which asks for idle time; the advance by 0 lets the idle callback write.
  const idle = async () => {
    await nextTick()
    await host.clock.advance(DRAFT_DELAY)
    await host.clock.advance(0)
  }
  return { host, store, form, draft, keys, idle }
}

describe('useDraft', () => {
  it('should write a run of changes once, when the phone is idle after the delay, under a key that holds no phone', async () => {
    const { host, form, draft, keys, idle } = setup()
    draft().start()
    let writes = 0
    const set = host.storage.set
    // Replacing set after start() still counts the writes, since the keeper looks the method up on
    // the storage object at each write.
    host.storage.set = (key, value) => (writes++, set(key, value))
    // The tick after each value makes the watcher fire three times. The first sets the timer and
    // the later two just replace the text waiting to be written, so one write carries '停业三月'.
    for (const reason of ['停', '停业', '停业三月']) {
      form.reason = reason
      await nextTick()
    }
    // One millisecond short of the delay, counted from the first change, nothing may be stored
    // yet.
    await host.clock.advance(DRAFT_DELAY - 1)
    expect(keys()).toEqual([])
    await idle()
    expect(writes).toBe(1)
    expect(keys()).toHaveLength(1)
    expect(keys()[0]).toMatch(/^qilan\.draft\.[0-9a-z]+\.relief\.7$/)
    expect(keys()[0]).not.toContain('13900000001')
    expect(host.stored(keys()[0])).toEqual({ value: { reason: '停业三月' } })
  })

  it('should restore for the same user only', async () => {
    const first = setup()
    first.draft().start()
    first.form.reason = '停业'
    await first.idle()
    const [key] = first.keys()

    for (const [phone, restored] of [
      ['13900000001', true],
      ['13900000002', false],
    ] as const) {
      const other = setup(phone)
      // The entry is copied under the first user's key in both rounds. The second phone hashes to
      // another owner, so its keeper looks under a different key and the form stays empty.
      other.host.storage.set(key, first.host.stored(key))
      const draft = other.draft()
      draft.start()
      expect([draft.state.restored, other.form.reason]).toEqual([restored, restored ? '停业' : ''])
    }
  })

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['the user signed out', (s) => ((s.store.state.token = ''), (s.store.state.userInfo = {}))],
    ['another user signed in', (s) => (s.store.state.userInfo = { phone: '13900000002' })],
  ])('should write nothing waiting for idle time once %s', async (_case, change) => {
    const s = setup()
    s.draft().start()
    s.form.reason = '停业'
    await nextTick()
    // The change of user falls after the timer is set and before it fires, so it is the owner
    // check at write time that must stop the draft.
    change(s)
    await s.idle()
    expect(s.keys()).toEqual([])
  })

  it('should keep nothing after a drop, and nothing without a signed-in user', async () => {
    const s = setup()
    const draft = s.draft()
    draft.start()
    s.form.reason = '停业'
    await nextTick()
    // The timer is already running here, so the drop has to make the pending write do nothing as
    // well as stop the watcher from seeing the next change.
    draft.drop()
    s.form.reason = '停业三月'
    await s.idle()
    expect(s.keys()).toEqual([])

    // The token is still set; the empty phone alone leaves the draft without an owner, and start()
    // just waits for one.
    const signedOut = setup('')
    signedOut.draft().start()
    signedOut.form.reason = '停业'
    await signedOut.idle()
    expect(signedOut.keys()).toEqual([])
  })

  it.each<[string, string, string]>([
    ['puts the draft back into a form still as it opened', '', '停业'],
    ['keeps what was typed meanwhile over the draft', '已输入', '已输入'],
  ])('should begin when the profile sync brings the user, opened before it: %s', async (_case, typed, shown) => {
    const first = setup()
    first.draft().start()
    first.form.reason = '停业'
    await first.idle()

    const later = setup('')
    later.host.storage.set(first.keys()[0], first.host.stored(first.keys()[0]))
    const draft = later.draft()
    draft.start()
    // Typed before the user is known, so when keeping begins the form is compared with how it
    // opened: '' still matches and takes the draft, '已输入' differs and stays.
    later.form.reason = typed
    await nextTick()
    later.store.state.userInfo = { phone: '13900000001' }
    await nextTick()
    expect([draft.state.restored, later.form.reason]).toEqual([typed === '', shown])
  })

  it('should write at once when the app leaves the screen, and not again when the delay ends', async () => {
    const { host, form, draft, keys } = setup()
    const keeper = draft()
    keeper.start()
    let writes = 0
    const set = host.storage.set
    host.storage.set = (key, value) => (writes++, set(key, value))
    form.reason = '停业'
    await nextTick()
    keeper.flush()
    expect(keys()).toHaveLength(1)
    // Flushing does not cancel the timer. It still fires, but the text equals what was last
    // written, so the count stays at 1.
    await host.clock.advance(DRAFT_DELAY)
    await host.clock.advance(0)
    expect(writes).toBe(1)
  })
})
