// Pull-down refresh, only on the pages that offer it; fetched beside the first such page.
import 'vant/es/pull-refresh/index.css'
export { PullRefresh as default } from 'vant/es/pull-refresh'
