// The action sheet, fetched the first time one is shown.
import 'vant/es/action-sheet/index.css'
export { ActionSheet as default } from 'vant/es/action-sheet'
