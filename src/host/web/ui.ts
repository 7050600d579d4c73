import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, UiFacet } from '../types'
import type { Overlays } from './overlays'

/** What the facet needs of the control kit; tests pass a fake. */
export interface UiKit {
  showDialog(options: {
    title?: string
    message: string
    showCancelButton: boolean
    confirmButtonText: string
    cancelButtonText: string
    closeOnPopstate: boolean
    /** Vant's transition name; the kit's bounce-in where absent. */
    transition?: string
  }): Promise<unknown>
  closeDialog(): void
  showToast(options: {
    message: string
    type: 'text' | 'success' | 'fail'
    forbidClick: boolean
    duration: number
  }): Closable
  showLoadingToast(options: { message: string; forbidClick: boolean; duration: number }): Closable
}

export interface Closable {
  close(): void
}

export interface UiEnvironment {
  loadKit(): Promise<UiKit>
  /** Where the kit cannot be loaded (the network is gone), the plainest dialogs there are. */
  fallback: { confirm(message: string): boolean; alert(message: string): void }
  /** Where a shown dialog registers, so the browser's back action closes it. */
  overlays: Overlays
  /** True while the first screen is being opened: a dialog asked for then is part of it. */
  opening?: () => boolean
}

/**
 * A transition name with no styles: the dialog is drawn whole in its first frame. A notice that
 * is the first screen's largest paint would otherwise be counted only once its bounce-in (from
 * transparent) has ended; once the app is on screen, dialogs bounce in as the kit draws them.
 */
export const STILL_TRANSITION = 'ql-still'

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail' } as const

/** Dialogs one at a time, one message toast at a time, and a loading toast of its own. */
export function createUi(env: UiEnvironment): UiFacet & { warmUp(): Promise<unknown> } {
  let kit: Promise<UiKit> | undefined
  // A failed load is tried again at the next use.
  const load = () =>
    (kit ??= env.loadKit().catch((error: unknown) => {
      kit = undefined
      throw error
    }))
  const kitFailed = (error: unknown) => console.error('the dialogs and toasts could not be loaded', error)

  let modals: Promise<unknown> = Promise.resolve()
  let message: Closable | undefined
  // Each showLoading gets a ticket; a hideLoading that comes before the kit has loaded cancels it.
  let loadingTicket = 0
  let loading: Closable | undefined

  function showModal(options: ModalOptions): Promise<ModalResult> {
    const still = env.opening?.() === true
    const shown = modals.then(async () => {
      let ui: UiKit
      try {
        ui = await load()
      } catch (error) {
        kitFailed(error)
        const text = options.title ? `${options.title}\n${options.content}` : options.content
        if (options.showCancel === false) {
          env.fallback.alert(text)
          return { confirm: true, cancel: false }
        }
        const confirm = env.fallback.confirm(text)
        return { confirm, cancel: !confirm }
      }
      return new Promise<ModalResult>((resolve) => {
        // The browser's back action dismisses the dialog the way the system back does.
        const stop = env.overlays.open(() => {
          ui.closeDialog()
          finish(false)
        })
        let done = false
        function finish(confirm: boolean) {
          if (done) return
          done = true
          stop()
          resolve({ confirm, cancel: !confirm })
        }
        ui.showDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          closeOnPopstate: false,
          ...(still && { transition: STILL_TRANSITION }),
        }).then(
          () => finish(true),
          () => finish(false),
        )
      })
    })
    modals = shown.catch(() => undefined)
    return shown
  }

  function showToast(options: ToastOptions): void {
    void load().then((ui) => {
      message?.close()
      message = ui.showToast({
        message: options.title,
        type: TOAST_TYPES[options.icon ?? 'success'],
        forbidClick: options.mask === true,
        duration: options.duration ?? 1500,
      })
    }, kitFailed)
  }

  function showLoading(options: LoadingOptions): void {
    const ticket = ++loadingTicket
    void load().then((ui) => {
      if (ticket !== loadingTicket) return
      loading?.close()
      loading = ui.showLoadingToast({ message: options.title, forbidClick: options.mask === true, duration: 0 })
    }, kitFailed)
  }

  function hideLoading(): void {
    loadingTicket++
    loading?.close()
    loading = undefined
  }

  return { showModal, showToast, showLoading, hideLoading, warmUp: () => load().catch(kitFailed) }
}
