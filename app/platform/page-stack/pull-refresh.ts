// The pull-down control, in its own chunk.
import { PullRefresh } from 'vant/es/pull-refresh'
import 'vant/es/pull-refresh/style'

export default PullRefresh
