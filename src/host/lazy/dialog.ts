// The system dialog, fetched the first time one is shown: most launches never need it.
import 'vant/es/action-bar/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
export { showDialog } from 'vant/es/dialog/function-call'
