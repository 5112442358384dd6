// Toasts, fetched just after launch rather than inside the first download.
import { allowMultipleToast } from 'vant/es/toast'

// Several message toasts may be up together.
allowMultipleToast(true)

export { showToast, closeToast } from 'vant/es/toast'
