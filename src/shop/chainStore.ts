import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import type { HeadShop } from '@/wire/chain'
import { ShopInfo } from '@/wire/endpoints'
import { CLOSE_AFTER_MS } from '@/core/timing'

const AUTH_LABELS: Readonly<Record<number, string>> = { 0: '未认证', 1: '个人', 2: '个体', 3: '企业' }

/** The label of a certification type; nothing for a type it does not know. */
export const transType = (authType: unknown): string =>
  typeof authType === 'number' || (typeof authType === 'string' && /^\d+$/.test(authType.trim())) ? (AUTH_LABELS[Number(authType)] ?? '') : ''

/** Joining the shop to a head shop, seeing the head's details, and leaving the chain. */
export class ChainStore extends Screen {
  userInfo: UserInfo = {} as UserInfo
  shopList: HeadShop[] = []
  shopIndex = -1
  headShop: HeadShop = {} as HeadShop
  /** A join or a leave is on its way: a second tap sends nothing. */
  busy = false

  onLoad() {
    this.userInfo = this.getLoginInfo()
    void this.loadHeadOffice()
  }

  loadHeadOffice() {
    return this.http.Get(ShopInfo.GetHeads, { shopid: this.userInfo.ShopID }, true, res => {
      this.shopList = res.data.headList ?? []
      const head = res.data.managerShop ?? null
      this.headShop = head ?? ({} as HeadShop)
      if (head) this.shopIndex = this.shopList.findIndex(s => s.ShopID === head.ShopID)
    })
  }

  /** What the picker shows. */
  get pickerText(): string {
    return this.shopIndex > -1 ? (this.shopList[this.shopIndex]?.ShopName ?? '') : '请选择总店'
  }

  /** A choice in the picker (0 when it gives none). */
  shopChange(index?: number) {
    const i = index ?? 0
    const shop = this.shopList[i]
    // A choice outside the list (none to choose from, or a list read anew since) chooses nothing.
    if (!shop) return
    this.shopIndex = i
    this.headShop = shop
  }

  transType(authType: unknown): string {
    return transType(authType)
  }

  /** "加入连锁" */
  async save() {
    const head = this.shopIndex < 0 ? undefined : this.shopList[this.shopIndex]
    if (!head) return this.msg('请选择总店')
    if (this.busy) return
    this.busy = true
    const ok = await this.http.Post(ShopInfo.JoinChainstore, { shopid: this.userInfo.ShopID, managerShopid: head.ShopID }, true, () => {
      this.msg('设置成功', 1500, false, 'success')
      setTimeout(() => this.navigator.reLaunch('/pages/index/index'), CLOSE_AFTER_MS)
    })
    // After a join the screen is leaving; only a refusal lets it be tapped again.
    if (!ok) this.busy = false
  }

  /** "解除连锁": at once, without confirmation. */
  async leave() {
    if (this.busy) return
    this.busy = true
    const ok = await this.http.Post(ShopInfo.LeaveChain, { shopid: this.userInfo.ShopID }, true, () => {
      this.navigator.reLaunch('/pages/index/index')
    })
    if (!ok) this.busy = false
  }
}
