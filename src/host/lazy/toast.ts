// Toasts and the loading indicator, fetched just after launch rather than inside the first download.
import { allowMultipleToast } from 'vant/es/toast'

// The loading indicator and a message toast may be up together.
allowMultipleToast(true)

export { showToast, showLoadingToast, closeToast, type ToastWrapperInstance } from 'vant/es/toast'
