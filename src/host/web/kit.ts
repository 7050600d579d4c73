// The control kit's dialogs and toasts, loaded on first use so the first screen does not carry them.
import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'

// A message toast shown just before a reply must survive the loading toast being closed.
allowMultipleToast()

export { closeDialog, showDialog, showLoadingToast, showToast }
