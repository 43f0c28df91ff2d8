// Vant's notify with its style sheets, as one chunk: loaded apart, the styles came in a script
// of their own that only linked the sheets.
import 'vant/es/notify/style'

export { closeNotify, showNotify } from 'vant/es/notify'
