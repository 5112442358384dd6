// Styles of only the Vant components the app uses, so the entry CSS stays small.
// Import the style of a newly used component here: 'vant/es/<name>/style/index'.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/pull-refresh/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/loading/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
