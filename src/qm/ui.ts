// The kit's toast and dialog with their styles: a chunk of its own, loaded by the toolkit on first use.
export { showToast, showDialog, showConfirmDialog, showLoadingToast, closeToast, closeDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
