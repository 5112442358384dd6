// Styles of only the Vant pieces the first screen needs, so the entry CSS stays small. The dialog, action
// sheet, picture viewer and pull-down refresh bring their own styles when they are first used (host/lazy).
// Vant's icon font (28 KB compressed) is left out on purpose: toasts draw our own icons (host/ui.ts).
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import './vant-icon.css'
