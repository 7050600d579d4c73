// The control kit's dialogs and toasts, loaded on first use so the first screen does not carry them.
import { closeDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'

// A message toast shown just before a reply must survive the loading toast being closed.
allowMultipleToast()

export { closeDialog, showDialog, showLoadingToast, showToast }
