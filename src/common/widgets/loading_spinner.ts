// The spinner and its style load with the first loading overlay, which the first route does not show.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
export { Loading as default } from 'vant'
