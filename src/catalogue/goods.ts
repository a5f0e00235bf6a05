import { chosenCategory } from './categoryChoice'
import { PagedList, type LoadingType } from '@/ui/pagedList'
import { ActionGate } from '@/core/actionGate'
import type { Query } from '@/core/navigator'
import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import { liveOf } from '@/orders/liveState'
import { GOODS_OFF_SALE, GOODS_ON_SALE, type GoodsCategory, type GoodsPage, type ListedGoods } from '@/wire/catalogue'
import { ShopGoods } from '@/wire/endpoints'

/** `goodsState` of the list: every goods. */
export const ALL_GOODS = 999

/** A listed goods with its tick of selection mode. */
export type GoodsRow = ListedGoods & { checked: boolean }

/** A screen that opens the goods list as a chooser and takes the chosen goods back. */
export interface GoodsChooserHost {
  addNewGoods(goods: GoodsRow): void
}

/** The label of a sale state in the list. */
export const stateLabel = (state: number) => (Number(state) === GOODS_OFF_SALE ? '下架' : '正常')

export class Goods extends Screen {
  goodsClass: GoodsCategory[] = []
  classIndex = -1
  source = ''
  userInfo: UserInfo = {} as UserInfo
  showCheckBox = false
  /** The category selector is open. */
  showClassPicker = false
  /** An action on the ticked goods and the refresh after it: none other starts meanwhile. */
  readonly acting = new ActionGate()
  private stopChanges = () => {}
  readonly goods = new PagedList<GoodsRow, { classID: number; shopId: number; goodsState: number }, GoodsPage>(
    {
      http: this.http,
      ui: this.ui,
      endpoint: ShopGoods.GetShopGoodsList,
      rowsOf: answer => answer.goodsList?.map(g => ({ ...g, checked: false })),
      showLoading: false,
    },
    { classID: 0, shopId: 0, goodsState: ALL_GOODS },
  )

  /** The paging and filter record sent whole with every list request. */
  get page() {
    return this.goods.page
  }
  get goodsList(): GoodsRow[] {
    return this.goods.rows
  }
  get loadingType(): LoadingType {
    return this.goods.loadingType
  }
  get isChooser(): boolean {
    return this.source === '1'
  }
  /** The category bar's last part. */
  get className(): string {
    return this.goodsClass[this.classIndex]?.ClassName ?? '所有商品'
  }
  /** The ids of the ticked goods, as the check boxes show them. */
  get ticked(): number[] {
    return this.goodsList.filter(g => g.checked).map(g => g.GoodsID)
  }

  onLoad(query: Query) {
    this.source = String(query.source ?? '')
    // A chooser offers only what can be sold.
    if (this.isChooser) this.page.goodsState = GOODS_ON_SALE
    this.userInfo = this.getLoginInfo()
    this.page.shopId = this.userInfo.ShopID
    if (this.userInfo.ShopID === undefined) return
    void this.goods.open()
    void this.getGoodsClass()
    // Put on or off sale on another phone: shown so here. A list of one state only loses them,
    // so it is read again; the whole list keeps its ticks and shows the new state in place.
    this.stopChanges = liveOf(this.app).onChange(change => {
      if (change.kind !== 'goods') return
      if (this.page.goodsState !== ALL_GOODS) return void this.refresh()
      for (const g of this.goodsList) if (change.goodsIds.includes(g.GoodsID)) g.GoodsState = change.goodsState
    })
  }

  onUnload() {
    this.stopChanges()
  }

  getGoodsClass() {
    return this.http.Get(ShopGoods.GetGoodsClass, { shopid: this.userInfo.ShopID }, false, res => {
      this.goodsClass = res.data.classList ?? []
    })
  }

  /** Page 1 again. The ticks go first: an action must not reach goods the merchant no longer sees. */
  refresh(options: { pullDown?: boolean } = {}) {
    this.clearTicks()
    return this.goods.refresh(options)
  }

  onPullDownRefresh() {
    return this.refresh({ pullDown: true })
  }

  onReachBottom() {
    return this.goods.reachBottom()
  }

  openClassPicker() {
    this.showClassPicker = true
  }

  /** A category chosen in the selector; there is no way back to every category but reopening the tab. */
  classChange(index: number) {
    this.showClassPicker = false
    const chosen = chosenCategory(this.goodsClass, index)
    if (chosen === undefined) return
    this.classIndex = chosen.index
    // The old rows go with their ticks: they are not of this category.
    return this.goods.setFilters({ classID: chosen.category.ID })
  }

  /** The circle at the end of the category bar, and a long press on a goods. */
  toggleCheckBox() {
    if (this.isChooser) return
    this.showCheckBox = !this.showCheckBox
    if (!this.showCheckBox) this.clearTicks()
  }

  checkChange(values: readonly (number | string)[]) {
    const ticked = new Set(values.map(Number))
    for (const g of this.goodsList) g.checked = ticked.has(g.GoodsID)
  }

  /** "新增" */
  addGoods() {
    this.navigator.navigateTo('/pages/goodsInput/goodsInput?ID=0')
  }

  /** "上架" and "下架" */
  setGoodsState(state: typeof GOODS_ON_SALE | typeof GOODS_OFF_SALE) {
    return this.actOnTicked(ShopGoods.SetGoodsState, { state })
  }

  /** "删除": a deletion cannot be undone, so it is asked for first. */
  deleteGoods() {
    return this.actOnTicked(ShopGoods.DeleteGoods, {}, '确定删除选中的商品？')
  }

  /** A tap on a goods: the chooser hands it back, the list opens it in the editor. */
  openGoods(goods: GoodsRow) {
    if (!this.isChooser) {
      this.navigator.navigateTo(`/pages/goodsInput/goodsInput?ID=${goods.GoodsID}`)
      return
    }
    if (Number(goods.GoodsState) !== GOODS_ON_SALE) return this.msg('不能选择下架商品')
    this.prePage<Screen & Partial<GoodsChooserHost>>()?.addNewGoods?.({ ...goods })
    this.navigator.navigateBack()
  }

  private async actOnTicked(action: typeof ShopGoods.SetGoodsState | typeof ShopGoods.DeleteGoods, fields: { state?: number }, question?: string) {
    // One action at a time, until the list has refreshed: a second tap would send the same goods again.
    await this.acting.run(async () => {
      if (this.ticked.length === 0) return this.msg('请选择商品')
      if (question && (await this.ui.dialog({ title: '提示', content: question, cancelText: '取消', confirmText: '确定' })) !== 'confirm') return
      const ids = this.ticked
      let refreshed: Promise<boolean> | undefined
      await this.http.Post(action, { goodsid: ids.join(','), ...fields }, true, () => {
        this.showCheckBox = false
        refreshed = this.refresh()
      })
      await refreshed
    })
  }

  private clearTicks() {
    for (const g of this.goodsList) g.checked = false
  }
}
