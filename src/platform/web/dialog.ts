// Vant's dialog and its styles, loaded with the first dialog the app shows: the first screen
// of a signed-in phone shows none.
import { closeDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'

export { closeDialog, showDialog }
