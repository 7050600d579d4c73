import { reactive, watch, type WatchStopHandle } from 'vue'
import { ownerOf } from '../../api/copies'
import type { AppContext } from '../../app'
import type { Attachment } from '../../controls/uploadGrid/controller'
import { isSent } from './uploads'

// A form's unsent input, kept on the phone so a call, a lost connection or a closed browser loses
// none of it. One entry per user, form and record; signing out empties the storage, drafts with it.

export const DRAFT_PREFIX = 'qilan.draft.'
/** Typing writes at most this often, and then only when the phone is idle. */
export const DRAFT_DELAY = 1000

/** Whose drafts: the signed-in user's phone, hashed, so a new sign-in of the same user finds them. */
function ownerNow(app: AppContext): string {
  const { token, userInfo } = app.$store.state
  const phone = typeof userInfo.phone === 'string' ? userInfo.phone : ''
  return token && phone ? ownerOf(`user:${phone}`) : ''
}

/** The storage key of one draft. */
export const draftKey = (owner: string, form: string, record: string) => `${DRAFT_PREFIX}${owner}.${form}.${record || 'new'}`

/** Finished uploads only: their records, never a file, a failed or a running upload. */
export const keptEntries = (list: unknown): Attachment[] =>
  (Array.isArray(list) ? (list as Attachment[]) : []).filter((entry) => typeof entry === 'object' && entry !== null && isSent(entry)).map((entry) => ({ ...entry }))

export interface DraftOptions<T> {
  /** The form's name in the key, such as "apply". */
  form: string
  /** The record the form is for (the house, the contract); '' for a new one. */
  record: string
  /** What the draft holds, read from the form. */
  pick: () => T
  /** Puts a draft, or the form as it opened, back into the form. */
  apply: (value: T) => void
}

export interface DraftKeeper {
  /** `restored`: the form opened on a draft, and says so until it is started afresh. */
  readonly state: { restored: boolean }
  /** Once the form is loaded: puts back a kept draft and keeps every later change. */
  start(): void
  /** "重新填写": the form as it opened, and no draft. */
  afresh(): void
  /** After a successful submission: the draft goes, and nothing more is kept. */
  drop(): void
  /** The app leaves the screen (a call, another app): what waits for idle time is written now. */
  flush(): void
}

export function useDraft<T>(app: AppContext, options: DraftOptions<T>): DraftKeeper {
  const { storage, clock } = app.host
  const state = reactive({ restored: false })
  let key = ''
  let fresh = ''
  let latest = ''
  /** What the storage holds for the key as far as this form knows; undefined before the first write. */
  let written: string | undefined
  let scheduled = false
  let stop: WatchStopHandle | undefined
  let dropped = false

  function write(): void {
    scheduled = false
    // Signed out (or another user) meanwhile: the draft is no longer this user's to keep.
    if (dropped || !key || !key.startsWith(`${DRAFT_PREFIX}${ownerNow(app)}.`) || !ownerNow(app)) return
    if (latest === written) return
    written = latest
    if (latest === fresh) storage.remove(key)
    else storage.set(key, { value: JSON.parse(latest) as unknown })
  }

  function changed(text: string): void {
    latest = text
    if (scheduled || dropped) return
    scheduled = true
    clock.setTimeout(() => clock.idle(write), DRAFT_DELAY)
  }

  /** Keeping begins for `owner`; a draft is put back only into a form still as it opened. */
  function begin(owner: string, opened: string): void {
    key = draftKey(owner, options.form, options.record)
    fresh = opened
    latest = JSON.stringify(options.pick())
    const kept = storage.get(key)
    if (latest === opened && typeof kept === 'object' && kept !== null && 'value' in kept) {
      try {
        options.apply((kept as { value: T }).value)
        state.restored = true
        latest = JSON.stringify(options.pick())
        written = latest
      } catch {
        // A draft the form cannot read is no draft.
        options.apply(JSON.parse(opened) as T)
        storage.remove(key)
      }
    } else if (latest !== opened) {
      changed(latest)
    }
    stop = watch(() => JSON.stringify(options.pick()), changed)
  }

  return {
    state,
    start() {
      if (dropped || stop) return
      const opened = JSON.stringify(options.pick())
      const owner = ownerNow(app)
      if (owner) return begin(owner, opened)
      // Opened before the profile was on the phone (a link right after the sign-in): keeping
      // begins when the profile sync brings the user.
      stop = watch(
        () => ownerNow(app),
        (now) => {
          if (!now || dropped) return
          stop?.()
          begin(now, opened)
        },
      )
    },
    afresh() {
      options.apply(JSON.parse(fresh) as T)
      state.restored = false
      latest = fresh
      written = fresh
      if (key) storage.remove(key)
    },
    flush() {
      if (scheduled) write()
    },
    drop() {
      dropped = true
      stop?.()
      state.restored = false
      if (key) storage.remove(key)
    },
  }
}
