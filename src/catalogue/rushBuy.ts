import type { UserInfo } from '@/core/records'
import { moneyFaultText, readYuan } from '@/wire/money'
import { SlidingRowsScreen } from '@/ui/slidingRows'
import type { RushBuyGoods, RushBuySetting } from '@/wire/promotions'
import type { DateRecord } from '@/ui/dateTimePicker'
import type { GoodsChooserHost, GoodsRow } from './goods'
import { ShopInfo } from '@/wire/endpoints'
import { CLOSE_LATER_MS } from '@/core/timing'

/** How a moment chosen in the picker is stored until it is posted. */
const STORED = 'yyyy/MM/dd hh:mm'

export const MSG_PRICE_MISSING = '请设置活动价格！'
export const MSG_PRICE_TOO_HIGH = '活动价格过高！'
export const MSG_SAVED = '设置保存成功！'
/** Said when "保存" is tapped before the shop's window has come: the blank one would replace it. */
export const MSG_NOT_LOADED = '活动设置尚未加载，请稍后再试'

/** The window of a shop that has none yet. */
export const noWindow = (shopId: number): RushBuySetting => ({ ShopID: shopId, StartTime: '2020-01-01 00:00:00', EndTime: '2020-12-31 00:00:00' })

/** The price dialog's check of a sale price against the goods' own price: the message of its fault, or undefined. */
export function rushPriceFault(typed: unknown, goodsPrice: unknown): string | undefined {
  const reading = readYuan(typed)
  if (reading.fault === 'empty' || reading.fen === 0) return MSG_PRICE_MISSING
  if (reading.fault !== undefined) return moneyFaultText('活动价格', reading)
  const own = readYuan(goodsPrice).fen
  if (own !== undefined && reading.fen > own) return MSG_PRICE_TOO_HIGH
  return undefined
}

/** A goods in the price dialog: the chosen goods, with the sale price as typed. */
export type EditedGoods = Pick<GoodsRow, 'GoodsID' | 'GoodsName' | 'GoodsPrice'> & { RushPrice: string | number }

/**
 * The shop's flash sale: its one window, saved with "保存", and its goods, each added
 * through the goods list as a chooser and saved on its own with its sale price.
 */
export class RushBuy extends SlidingRowsScreen implements GoodsChooserHost {
  editSingle: RushBuySetting = noWindow(0)
  goodsList: RushBuyGoods[] = []
  /** The price dialog's goods: a copy, so "取消" leaves nothing behind. */
  editGoods: EditedGoods = {} as EditedGoods
  showDialog = false
  userInfo: UserInfo = {} as UserInfo
  /** The window has come from the service. */
  loaded = false
  /** The window is being saved (and, once saved, until the shop home opens): a second tap sends nothing. */
  saving = false
  /** A sale price is on its way: a second "确定" sends nothing. */
  savingGoods = false
  /** A removal is on its way: a second tap on "删除" would only be refused. */
  deleting = false

  /** Which row shows its button: "move-box-" and the row's position, or nothing. */
  get modalName(): string | null {
    return this.itemIndex
  }

  onLoad() {
    this.userInfo = this.getLoginInfo()
    this.editSingle = noWindow(this.userInfo.ShopID)
    void this.loadSetting()
  }

  loadSetting() {
    return this.http.Get(ShopInfo.GetShopRushBuySetting, { shopid: this.userInfo.ShopID }, true, res => {
      this.goodsList = res.data.goodsList ?? []
      if (res.data.setting) this.editSingle = { ...res.data.setting }
      this.loaded = true
    })
  }

  getGoodsList() {
    return this.http.Get(ShopInfo.GetRushBuyGoods, { shopid: this.userInfo.ShopID }, true, res => {
      this.goodsList = res.data.goodsList ?? []
      // The revealed row is named by its position, which the fresh list may give to another goods.
      this.itemIndex = null
    })
  }

  /** "开始时间" chosen. */
  changeStart(e: DateRecord) {
    this.editSingle.StartTime = this.dateFormat(STORED, e.dt)
  }

  /** "结束时间" chosen; it is not compared with the start here, the service decides. */
  changeEnd(e: DateRecord) {
    this.editSingle.EndTime = this.dateFormat(STORED, e.dt)
  }

  /** "保存": the window alone; the goods are saved each on its own. */
  async save() {
    if (this.saving) return
    if (!this.loaded) return this.msg(MSG_NOT_LOADED)
    this.saving = true
    let saved = false
    try {
      await this.http.Post(ShopInfo.SaveRushBuy, { ...this.editSingle }, true, () => {
        saved = true
        this.msg(MSG_SAVED)
        setTimeout(() => this.navigator.reLaunch('/pages/index/index'), CLOSE_LATER_MS)
      })
    } finally {
      if (!saved) this.saving = false
    }
  }

  /** "新增": the goods list as a chooser, which hands the goods back through `addNewGoods`. */
  chooseGoods() {
    this.navigator.navigateTo('/pages/goods/goods?source=1')
  }

  /** The goods chosen in the goods list: the price dialog opens for it. */
  addNewGoods(goods: GoodsRow) {
    this.editGoods = { GoodsID: goods.GoodsID, GoodsName: goods.GoodsName, GoodsPrice: goods.GoodsPrice, RushPrice: '' }
    this.showDialog = true
  }

  /** "取消" and the close mark. */
  closeDialog() {
    this.showDialog = false
    this.editGoods = {} as EditedGoods
  }

  /** "确定" in the price dialog. */
  async saveGoods() {
    if (this.savingGoods) return
    const edited = this.editGoods
    const text = String(edited.RushPrice ?? '').trim()
    const fault = rushPriceFault(text, edited.GoodsPrice)
    if (fault) return this.msg(fault)
    this.savingGoods = true
    try {
      await this.http.Post(ShopInfo.SaveRushBuyGoods, { shopid: this.userInfo.ShopID, goodsid: edited.GoodsID, rushPrice: text }, true, () => {
        this.editGoods = {} as EditedGoods
        this.showDialog = false
        void this.getGoodsList()
      })
    } finally {
      this.savingGoods = false
    }
  }

  /** "删除" on a row: at once, with no confirmation. */
  async deleteGoods(item: RushBuyGoods) {
    if (this.deleting) return
    this.deleting = true
    try {
      await this.http.Post(ShopInfo.DeleteRushBuyGoods, { goodsid: item.GoodsID }, true, () => {
        void this.getGoodsList()
      })
    } finally {
      this.deleting = false
    }
  }
}
