// The control kit's dialogs and toasts, loaded on first use so the first screen does not carry them.
import { closeDialog, showDialog as showVantDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { nextTick } from 'vue'

// A message toast shown just before a reply must survive the loading toast being closed.
allowMultipleToast()

const MESSAGE_ID = 'ql-dialog-message'

/**
 * Vant's dialog, named for assistive technology: Vant puts its title text where an element's id
 * belongs (`aria-labelledby`), which names nothing, so the dialog is labelled by its text instead
 * and described by its message.
 */
function showDialog(options: Parameters<typeof showVantDialog>[0] & { title?: string; message?: string }): Promise<unknown> {
  const shown = showVantDialog(options)
  void nextTick(() => {
    const dialogs = document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')
    const dialog = dialogs[dialogs.length - 1]
    if (!dialog) return
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', options.title || options.message || '')
    dialog.setAttribute('aria-modal', 'true')
    const message = dialog.querySelector('.van-dialog__message')
    if (message) {
      message.id = MESSAGE_ID
      dialog.setAttribute('aria-describedby', MESSAGE_ID)
    }
  })
  return shown
}

export { closeDialog, showDialog, showLoadingToast, showToast }
