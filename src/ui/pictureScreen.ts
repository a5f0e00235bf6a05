import { PictureGrid, type PictureGridOptions } from './pictureGrid'
import { Screen } from '@/core/screen'

/**
 * A screen with picture grids (a table's, a shop's, a goods' pictures). The grids' code stays
 * out of the screens that have none, the first screen among them.
 */
export abstract class PictureScreen extends Screen {
  /** A picture grid that uploads through this screen's service and speaks through its toasts and dialogs. */
  protected pictureGrid(options: PictureGridOptions): PictureGrid {
    return new PictureGrid(
      {
        http: this.http,
        images: this.images,
        loading: this.app.loading,
        serverUrl: this.serverUrl,
        msg: text => this.msg(text),
        dialog: dialogOptions => this.ui.dialog(dialogOptions),
      },
      options,
    )
  }
}
