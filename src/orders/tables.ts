import { twoDecimals } from '@/core/numberForms'
import { MSG_STILL_UPLOADING, picturesOf } from '@/ui/pictureGrid'
import { MSG_NO_PICTURE_CHOSEN } from '@/ui/pictures'
import type { UserInfo } from '@/core/records'
import { PictureScreen } from '@/ui/pictureScreen'
import { moneyFaultText, readYuan } from '@/wire/money'
import type { DiningTable } from '@/wire/tables'
import { ShopInfo } from '@/wire/endpoints'
import { tablePictureOf } from './tablePicture'
import { controlCharacterFault } from '@/wire/plainText'

/** The most pictures a table shows. */
export const MAX_TABLE_PICTURES = 3

/** The table in the dialog: the seats and the deposit are what was typed until saved. */
export interface TableDraft {
  ID: number
  ShopID: number
  TableNum: string
  PicUrl: string
  PersonCount: number | string
  Prepay: number | string
}

/** A deposit the service would refuse is named on the phone, with the dialog still open to mend it. */
export const prepayFault = (typed: unknown): string | undefined => moneyFaultText('预定金', readYuan(typed)) || undefined

/** A table not yet saved. */
export const newTable = (shopId: number): TableDraft => ({ ID: 0, ShopID: shopId, TableNum: '', PicUrl: '', PersonCount: 0, Prepay: 0 })

export { MSG_NO_PICTURE_CHOSEN, picturesOf }

/** The marks a file name cannot carry: the path and wildcard marks, and the control characters. */
const unsafeInFileName = (c: string) => '\\/:*?"<>|'.includes(c) || c.charCodeAt(0) < 0x20

/** The saved QR code's file name: the table's name, without the marks a file name cannot carry. */
export const qrcodeFileName = (tableNum: string): string =>
  `${
    [...tableNum]
      .map(c => (unsafeInFileName(c) ? '_' : c))
      .join('')
      .trim() || '二维码'
  }.png`

export class Tables extends PictureScreen {
  /** The QR code shown: the table it is for, its picture and the name it is saved under. */
  qrcode: { table: string; url: string; fileName: string } | null = null
  tableList: DiningTable[] = []
  /** The dialog's own copy: nothing typed reaches the list before the service has saved it. */
  tableInfo: TableDraft = newTable(0)
  showTableEdit = false
  userInfo: UserInfo = {} as UserInfo
  /** A save is on its way: a second tap of "确定" waits for it. */
  saving = false
  /** The dialog's pictures, as stored paths; they become the table's `PicUrl` when it is saved. */
  readonly pictures = this.pictureGrid({
    limit: MAX_TABLE_PICTURES,
    confirmRemove: { title: '提示', content: '确定要删除吗？', cancelText: '取消', confirmText: '删除' },
  })
  /** Bumped each time the dialog opens or closes, so a save finishing late closes no other table's dialog. */
  private editing = 0

  /** The dialog's pictures as shown. */
  get imgList(): string[] {
    return this.pictures.urls
  }

  /** Pictures of the current pick uploaded so far, and in all; null while none is on its way. */
  get uploadProgress() {
    return this.pictures.progress
  }

  onLoad() {
    this.userInfo = this.getLoginInfo()
    this.loadTables()
  }

  loadTables() {
    return this.http.Get(ShopInfo.GetShopTables, { shopid: this.userInfo.ShopID }, true, res => {
      this.tableList = res.data.tableNumList ?? []
    })
  }

  /** The list entry's picture: the first of the table's, or "" for none. */
  tablePicture(table: DiningTable): string {
    return tablePictureOf(table, path => this.pathCombine(path))
  }

  prepayText(table: DiningTable): string {
    return twoDecimals(table.Prepay)
  }

  get canAddPicture(): boolean {
    return this.pictures.canAdd
  }

  editTable(table: DiningTable) {
    this.editing++
    const { ID, ShopID, TableNum, PicUrl, PersonCount, Prepay } = table
    this.tableInfo = { ID, ShopID, TableNum, PicUrl, PersonCount, Prepay }
    this.pictures.load(PicUrl)
    this.showTableEdit = true
  }

  createNewTable() {
    this.editing++
    this.tableInfo = newTable(this.userInfo.ShopID)
    this.pictures.load('')
    this.showTableEdit = true
  }

  /** "取消" and the overlay: what was typed goes with the copy. */
  closeTableEdit() {
    this.editing++
    this.showTableEdit = false
    this.pictures.cancel()
  }

  async saveTable() {
    // A tap that lands after the dialog closed (a second tap while it fades) saves nothing:
    // the table it showed is saved already, or was cancelled.
    if (this.saving || !this.showTableEdit) return
    const table = this.tableInfo
    if (String(table.TableNum).trim() === '') return this.msg('请输入桌号')
    // The number field hands an untouched 0 back as the text "0": no seats, whichever form it takes.
    const seats = String(table.PersonCount).trim()
    if (seats === '' || Number(seats) === 0) return this.msg('请输入容纳人数')
    const badPrepay = prepayFault(table.Prepay)
    if (badPrepay) return this.msg(badPrepay)
    const badName = controlCharacterFault('桌号', table.TableNum)
    if (badName) return this.msg(badName)
    if (this.pictures.uploading) return this.msg(MSG_STILL_UPLOADING)
    // The pictures in the dialog are the table's pictures: none left means none kept.
    table.PicUrl = this.pictures.value
    this.saving = true
    const editing = this.editing
    try {
      const saved = await this.http.Post(
        ShopInfo.SaveTableNum,
        { id: table.ID, shopid: table.ShopID, tableNum: table.TableNum, picUrl: table.PicUrl, personCount: table.PersonCount, prepay: table.Prepay },
        true,
      )
      // The dialog closes once saved; a refusal leaves it open with what was typed, to be put right.
      if (!saved) return
      if (editing === this.editing) this.closeTableEdit()
    } finally {
      this.saving = false
    }
    await this.loadTables()
  }

  async delTable(table: DiningTable) {
    const answer = await this.ui.dialog({ title: '提示', content: '是否确认删除？', cancelText: '取消', confirmText: '确定' })
    if (answer !== 'confirm') return
    await this.http.Post(ShopInfo.DeleteTableNum, { id: table.ID }, true, () => {
      this.tableList = this.tableList.filter(t => t.ID !== table.ID)
    })
  }

  /**
   * The QR mark: the table's code, made by the service, shown with the table's name, so the
   * merchant can tell the codes apart and save each one ("保存二维码") to print it for its table.
   */
  viewQrcode(table: DiningTable) {
    return this.http.Get(ShopInfo.CreateTableQrcode, { id: table.ID, tableName: table.TableNum }, true, res => {
      const url = this.pathCombine(res.data.filePath)
      if (url) this.qrcode = { table: String(table.TableNum), url, fileName: qrcodeFileName(String(table.TableNum)) }
    })
  }

  closeQrcode() {
    this.qrcode = null
  }

  /** The add tile: pick up to the places still free; each picture is added as its upload succeeds. */
  ChooseImage() {
    return this.pictures.pick()
  }

  ViewImage(index: number) {
    this.pictures.preview(index)
  }

  /** The delete mark on a picture, after asking. */
  DelImg(index: number) {
    return this.pictures.remove(index)
  }
}
