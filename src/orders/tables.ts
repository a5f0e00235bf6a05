import { twoDecimals } from '@/core/numberForms'
import { MSG_NO_PICTURE_CHOSEN } from '@/core/pictures'
import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import { moneyFaultText, readYuan } from '@/wire/money'
import type { DiningTable, SaveTableAnswer, ShopTablesAnswer, TableQrcodeAnswer } from '@/wire/tables'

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

/** The pictures of a `PicUrl` ("" gives none). */
export const picturesOf = (picUrl: string | null | undefined): string[] => (picUrl ? picUrl.split(',').filter(p => p !== '') : [])

export { MSG_NO_PICTURE_CHOSEN }

export class Tables extends Screen {
  tableList: DiningTable[] = []
  /** The dialog's own copy: nothing typed reaches the list before the service has saved it. */
  tableInfo: TableDraft = newTable(0)
  imgList: string[] = []
  showTableEdit = false
  userInfo: UserInfo = {} as UserInfo
  /** Pictures of the current pick uploaded so far, and in all; null while none is on its way. */
  uploadProgress: { done: number; total: number } | null = null
  /** A save is on its way: a second tap of "确定" waits for it. */
  saving = false
  /** Bumped each time the dialog opens or closes, so an upload finishing late goes to no other table. */
  private editing = 0

  onLoad() {
    this.userInfo = this.getLoginInfo()
    this.loadTables()
  }

  loadTables() {
    return this.http.Get<ShopTablesAnswer>(this.serverUrl + 'ShopInfo/GetShopTables', { shopid: this.userInfo.ShopID }, true, res => {
      this.tableList = res.data.tableNumList ?? []
    })
  }

  /** The list entry's picture: the first of the table's, or "" for none. */
  firstPicture(table: DiningTable): string {
    return this.pathCombine(picturesOf(table.PicUrl)[0])
  }

  prepayText(table: DiningTable): string {
    return twoDecimals(table.Prepay)
  }

  get canAddPicture(): boolean {
    return this.imgList.length < MAX_TABLE_PICTURES
  }

  editTable(table: DiningTable) {
    this.editing++
    const { ID, ShopID, TableNum, PicUrl, PersonCount, Prepay } = table
    this.tableInfo = { ID, ShopID, TableNum, PicUrl, PersonCount, Prepay }
    this.imgList = picturesOf(PicUrl).map(p => this.pathCombine(p))
    this.uploadProgress = null
    this.showTableEdit = true
  }

  createNewTable() {
    this.editing++
    this.imgList = []
    this.tableInfo = newTable(this.userInfo.ShopID)
    this.uploadProgress = null
    this.showTableEdit = true
  }

  /** "取消" and the overlay: what was typed goes with the copy. */
  closeTableEdit() {
    this.editing++
    this.showTableEdit = false
    this.uploadProgress = null
  }

  async saveTable() {
    if (this.saving) return
    const table = this.tableInfo
    if (String(table.TableNum).trim() === '') return this.msg('请输入桌号')
    if (String(table.PersonCount).trim() === '' || table.PersonCount === 0) return this.msg('请输入容纳人数')
    const badPrepay = prepayFault(table.Prepay)
    if (badPrepay) return this.msg(badPrepay)
    if (this.uploadProgress) return this.msg('图片上传中，请稍候')
    // The pictures in the dialog are the table's pictures: none left means none kept.
    table.PicUrl = this.imgList.join(',')
    this.saving = true
    const editing = this.editing
    try {
      const saved = await this.http.Post<SaveTableAnswer>(
        this.serverUrl + 'ShopInfo/SaveTableNum',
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
    await this.http.Post(this.serverUrl + 'ShopInfo/DeleteTableNum', { id: table.ID }, true, () => {
      this.tableList = this.tableList.filter(t => t.ID !== table.ID)
    })
  }

  viewQrcode(table: DiningTable) {
    return this.http.Get<TableQrcodeAnswer>(this.serverUrl + 'ShopInfo/CreateTableQrcode', { id: table.ID, tableName: table.TableNum }, true, res => {
      const url = this.pathCombine(res.data.filePath)
      if (url) this.images.preview([url], url)
    })
  }

  /**
   * The add tile: pick up to the pictures still free and upload each in turn, adding each
   * as its upload succeeds. The indicator goes down however the pick ends: cancelled,
   * refused (the client says why) or done.
   */
  async ChooseImage() {
    if (this.uploadProgress || !this.canAddPicture) return
    const editing = this.editing
    const loading = this.app.loading.show('', true)
    try {
      const picked = (await this.images.choose(MAX_TABLE_PICTURES - this.imgList.length).catch(() => [])).slice(0, MAX_TABLE_PICTURES - this.imgList.length)
      if (picked.length === 0) return this.msg(MSG_NO_PICTURE_CHOSEN)
      if (editing !== this.editing) return
      this.uploadProgress = { done: 0, total: picked.length }
      for (const picture of picked) {
        let url = ''
        const ok = await this.http.Upload(this.serverUrl + 'Uploader/SaveFile', picture.file, {}, false, false, res => {
          url = this.pathCombine(res.url)
        })
        if (!ok || editing !== this.editing) return
        if (this.canAddPicture) this.imgList.push(url)
        this.uploadProgress = { done: this.uploadProgress!.done + 1, total: picked.length }
      }
    } finally {
      if (editing === this.editing) this.uploadProgress = null
      loading()
    }
  }

  ViewImage(index: number) {
    this.images.preview([...this.imgList], this.imgList[index])
  }

  async DelImg(index: number) {
    const picture = this.imgList[index]
    const answer = await this.ui.dialog({ title: '提示', content: '确定要删除吗？', cancelText: '取消', confirmText: '删除' })
    if (answer !== 'confirm') return
    // The one asked about, wherever it stands now.
    const at = this.imgList.indexOf(picture)
    if (at >= 0) this.imgList.splice(at, 1)
  }
}
