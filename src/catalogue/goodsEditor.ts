import { chosenCategory } from './categoryChoice'
import type { Query } from '@/core/navigator'
import type { UserInfo } from '@/core/records'
import { PictureScreen } from '@/ui/pictureScreen'
import type { Fields } from '@/platform/ports'
import { GOODS_OFF_SALE, GOODS_ON_SALE, type GoodsCategory, type GoodsRecord } from '@/wire/catalogue'
import { moneyFaultText, readYuan } from '@/wire/money'
import { ShopGoods } from '@/wire/endpoints'
import { firstControlCharacterFault } from '@/wire/plainText'

// The checks of a save, in the order they run.
export const MSG_NAME_MISSING = '请输入商品名称！'
export const MSG_CATEGORY_MISSING = '请选择商品分类！'
export const MSG_PRICE_MISSING = '请输入商品价格！'
export const MSG_WEIGHT_MISSING = '请输入商品重量！'
export const MSG_PICTURE_MISSING = '请上传商品图片！'
/** A save tapped while the goods the editor was opened for has not come: saving the empty form would add a goods. */
export const MSG_NOT_LOADED = '商品信息未加载，请返回后重新打开'
/** The loading indicator's title while the picture goes up. */
export const UPLOADING_TITLE = '图片上传中'

/** The label of a sale state beside the switch. */
export const stateLabel = (state: number) => (Number(state) === GOODS_OFF_SALE ? '下架' : '上架')

/** A goods not yet saved, as the editor opens it. */
export const newGoods = (): GoodsRecord => ({
  GoodsID: 0,
  ShopID: 0,
  GoodsName: '',
  CustomClassID: 0,
  GoodsPrice: '',
  Inventory: '',
  GoodsWeight: '0.5',
  PackingFee: '',
  GoodsState: GOODS_OFF_SALE,
  GoodsPicUrl: '',
  GoodsMemo: '',
})

const typed = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim())

/** The message of the first check a goods fails, or undefined when it may be saved. */
export function firstFault(goods: GoodsRecord): string | undefined {
  if (typed(goods.GoodsName) === '') return MSG_NAME_MISSING
  if (typed(goods.CustomClassID) === '' || Number(goods.CustomClassID) === 0) return MSG_CATEGORY_MISSING
  // No price, or one below a fen, is no price; any other fault of the amount is named.
  const price = readYuan(goods.GoodsPrice, { min: 1 })
  if (price.fault === 'empty' || price.fault === 'negative' || price.fault === 'belowMin') return MSG_PRICE_MISSING
  if (price.fault !== undefined) return moneyFaultText('商品价格', price)
  const weight = typed(goods.GoodsWeight)
  if (weight === '' || Number(weight) === 0) return MSG_WEIGHT_MISSING
  // The service keeps no goods without a picture; saying so beats sending nothing and saying nothing.
  if (typed(goods.GoodsPicUrl) === '') return MSG_PICTURE_MISSING
  // The packing fee may be left empty (none); anything typed must be an amount.
  if (typed(goods.PackingFee) !== '') {
    const fault = moneyFaultText('包装费用', readYuan(goods.PackingFee))
    if (fault) return fault
  }
  return firstControlCharacterFault(goods, [
    ['GoodsName', '商品名称'],
    ['GoodsMemo', '商品介绍', true],
  ])
}

export class GoodsEditor extends PictureScreen {
  goods: GoodsRecord = newGoods()
  goodsid = 0
  goodsClass: GoodsCategory[] = []
  classIndex = -1
  goodsState = '下架'
  userInfo: UserInfo = {} as UserInfo
  /** The category selector is open. */
  showClassPicker = false
  /** A save is on its way (upload and post): "保存" is inactive until it ends. */
  saving = false
  /** The goods' one picture: a picture chosen is shown at once and uploaded when the goods is saved. */
  readonly pictures = this.pictureGrid({ limit: 1, deferred: true, loadingTitle: UPLOADING_TITLE, onChange: () => this.syncPicture() })
  /** The goods has come (a new goods at once, an edited one with its answer). */
  private loaded = false
  private classesLoaded = false

  /** The picture as shown: its full address, or the chosen file's own address until it is uploaded. */
  get imgList(): string[] {
    return this.pictures.urls
  }
  /** A chosen picture waits for the save to upload it. */
  get needUpload(): boolean {
    return this.pictures.needsUpload
  }
  /** The picture is going up. */
  get uploading(): boolean {
    return this.pictures.uploading
  }

  get className(): string {
    return this.goodsClass[this.classIndex]?.ClassName ?? '选择分类'
  }
  get canAddPicture(): boolean {
    return this.pictures.canAdd
  }

  onLoad(query: Query) {
    this.userInfo = this.getLoginInfo()
    const id = Number(query.ID)
    this.goodsid = Number.isSafeInteger(id) && id > 0 ? id : 0
    if (this.userInfo.ShopID === undefined) return
    void this.getGoodsClass()
    if (this.goodsid > 0) void this.getGoods()
    else this.loaded = true
  }

  getGoodsClass() {
    return this.http.Get(ShopGoods.GetGoodsClass, { shopid: this.userInfo.ShopID }, false, res => {
      this.goodsClass = res.data.classList ?? []
      if (Number(this.goods.GoodsID) === 0 && res.data.packingFee !== undefined) this.goods.PackingFee = res.data.packingFee
      this.classesLoaded = true
      this.matchClass()
    })
  }

  getGoods() {
    return this.http.Get(ShopGoods.GetSingleGoods, { goodsid: this.goodsid }, true, res => {
      if (!res.data.goods) return
      this.goods = res.data.goods
      this.goodsState = stateLabel(this.goods.GoodsState)
      this.pictures.load(this.goods.GoodsPicUrl)
      this.syncPicture()
      this.loaded = true
      this.matchClass()
    })
  }

  /** Once both have come, the selector shows the goods' category. */
  private matchClass() {
    if (!this.loaded || !this.classesLoaded) return
    const id = parseInt(String(this.goods.CustomClassID), 10)
    this.classIndex = this.goodsClass.findIndex(c => parseInt(String(c.ID), 10) === id)
  }

  openClassPicker() {
    this.showClassPicker = true
  }

  classChange(index: number) {
    this.showClassPicker = false
    const chosen = chosenCategory(this.goodsClass, index)
    if (chosen === undefined) return
    this.classIndex = chosen.index
    this.goods.CustomClassID = chosen.category.ID
  }

  /** The sale state switch. */
  stateChange(on: boolean) {
    this.goods.GoodsState = on ? GOODS_ON_SALE : GOODS_OFF_SALE
    this.goodsState = stateLabel(this.goods.GoodsState)
  }

  /** The camera mark: one picture, shown at once and uploaded when the goods is saved. */
  async ChooseImage() {
    if (!this.canAddPicture || this.saving) return
    await this.pictures.pick()
  }

  ViewImage(index: number) {
    this.pictures.preview(index)
  }

  /** The delete mark on the picture. */
  DelImg(index: number) {
    if (this.saving) return
    return this.pictures.remove(index)
  }

  /**
   * The goods' picture field follows the grid: the stored path once uploaded, the chosen file's
   * address while it waits (so the checks see a picture), "" with none.
   */
  private syncPicture() {
    this.goods.GoodsPicUrl = this.pictures.value || (this.pictures.urls[0] ?? '')
  }

  /** "保存": the checks in order, the new picture up, then the goods; the goods list afresh once saved. */
  async save() {
    if (this.saving) return
    if (!this.loaded) return this.msg(MSG_NOT_LOADED)
    const fault = firstFault(this.goods)
    if (fault) return this.msg(fault)
    this.saving = true
    try {
      // However the upload ends, its wait ends; a failure is said by the client and keeps the
      // picture chosen, so the next save tries again. An uploaded picture stays uploaded: a save
      // refused afterwards posts its stored path again without a second upload.
      if (this.pictures.needsUpload) {
        if (!(await this.pictures.send())) return
        this.goods.ShopID = this.userInfo.ShopID
      }
      const record: Fields = { ...this.goods }
      const saved = await this.http.Post(ShopGoods.SaveGoodsInfo, record, true)
      // A refusal keeps the screen with what was typed; the service said why.
      if (saved) this.navigator.reLaunch('pages/goods/goods')
    } finally {
      this.saving = false
    }
  }
}
