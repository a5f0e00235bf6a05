import { STORAGE_KEYS, type UserInfo } from '@/core/records'
import { LOGIN_ROUTE, routeOf, type RouteName } from '@/core/routeNames'
import { PAUSE_MINUTES, type PauseMinutes, type ShopFigures } from '@/wire/shop'

export type { ShopFigures } from '@/wire/shop'
import { Screen } from '@/core/screen'
import { liveOf } from '@/orders/liveState'
import { Account, Message, NoAuthor, ShopInfo } from '@/wire/endpoints'

export interface ToolRow {
  label: string
  icon: string
  /** The screen's short name (opens pages/<name>/<name>), or an action of the shop home. */
  name?: RouteName
  action?: 'phoneCall' | 'loginOut'
  shown: (who: { admin: boolean; approved: boolean; delivery: boolean }) => boolean
}

const always = () => true
const admin = (w: { admin: boolean }) => w.admin
const adminApproved = (w: { admin: boolean; approved: boolean }) => w.admin && w.approved

export const toolRows: readonly ToolRow[] = [
  { label: '加入连锁', icon: 'cluster-o', name: 'joinChainstore', shown: adminApproved },
  { label: '资金结算', icon: 'balance-o', name: 'accountFunds', shown: adminApproved },
  { label: '营业日报', icon: 'bar-chart-o', name: 'dayReport', shown: adminApproved },
  { label: '店铺标签', icon: 'label-o', name: 'shopTags', shown: adminApproved },
  { label: '账户密码', icon: 'lock', name: 'userAccount', shown: always },
  { label: '店员管理', icon: 'friends-o', name: 'employee', shown: admin },
  { label: '分类管理', icon: 'apps-o', name: 'category', shown: admin },
  { label: '店铺设置', icon: 'setting-o', name: 'shopSetting', shown: admin },
  { label: '餐位设置', icon: 'coupon-o', name: 'tables', shown: admin },
  { label: '配送管理', icon: 'logistics', name: 'distributionSetting', shown: w => w.admin && w.delivery },
  { label: '指定骑手', icon: 'user-circle-o', name: 'shopCourier', shown: w => w.admin && w.approved && w.delivery },
  { label: '限时抢购', icon: 'fire-o', name: 'rushBuy', shown: adminApproved },
  { label: '分时折扣', icon: 'clock-o', name: 'timeDiscount', shown: adminApproved },
  { label: '用户评价', icon: 'comment-o', name: 'evaluate', shown: adminApproved },
  { label: '打印设置', icon: 'printer', name: 'printSetting', shown: always },
  { label: '联系客服', icon: 'phone-o', action: 'phoneCall', shown: always },
  { label: '退出登录', icon: 'revoke', action: 'loginOut', shown: always },
]

/** The pause lengths offered, as the sheet names them. */
export const pauseChoices = PAUSE_MINUTES.map(minutes => ({ name: `${minutes}分钟`, minutes }))

/** The time left of a pause: "mm:ss". */
export function pauseLeftText(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** What the shop home says of a shop the platform has not approved yet. */
export const MSG_AWAITING_APPROVAL = '店铺审核中，审核通过后才能营业'

export class ShopHome extends Screen {
  scrollData: { scrollTop?: number } = {}
  shopInfo: ShopFigures = { IsOpen: false, todayIncome: 0, messageCount: 0, ShopType: 0 }
  userInfo: UserInfo = {} as UserInfo
  lastMessageTime = ''
  servicePhone = ''
  /** Whether the screen has been shown once: every later show is a return from a screen above it. */
  shownBefore = false
  /** Seconds left of a timed pause as this phone counts them down; 0 when none is running. */
  pauseLeft = 0
  /** The sheet of pause lengths is open. */
  showPauseChoices = false
  private pauseTimer: ReturnType<typeof setInterval> | undefined
  private stopChanges = () => {}

  onLoad() {
    this.userInfo = this.getLoginInfo()
    if (!this.userInfo || !this.userInfo.ShopID) return
    this.getShopAmount()
    this.getShopMessage()
    // Switched open or closed on another phone (or by the end of a pause): the switch and the
    // time left follow, read quietly.
    this.stopChanges = liveOf(this.app).onChange(change => {
      if (change.kind === 'shopOpen') this.getShopAmount(false)
    })
  }

  /** The platform has not approved the shop yet: it cannot open, and the home says why. */
  get awaitingApproval(): boolean {
    return this.shopInfo.IsChecked !== undefined && Number(this.shopInfo.IsChecked) !== 1
  }

  readonly approvalNotice = MSG_AWAITING_APPROVAL

  onUnload() {
    this.stopPauseCountdown()
    this.stopChanges()
  }

  /** Back from a screen above (the messages read there): the unread count follows; the figures stay. */
  onShow() {
    if (!this.shownBefore) {
      this.shownBefore = true
      return
    }
    if (this.userInfo.ShopID) void this.refreshMessageCount()
  }

  refreshMessageCount() {
    return this.http.Get(ShopInfo.GetShopAmount, { shopId: this.userInfo.ShopID }, false, res => {
      if (res.data.shopInfo) this.shopInfo.messageCount = res.data.shopInfo.messageCount
      this.lastMessageTime = res.data.lastMessageTime ?? this.lastMessageTime
    })
  }

  get isAdmin(): boolean {
    return this.userInfo.State === 1
  }

  /** The tool rows this user may see for this shop. */
  get visibleTools(): ToolRow[] {
    const who = { admin: this.isAdmin, approved: this.shopInfo.IsChecked === 1, delivery: this.shopInfo.ShopType < 3 }
    return toolRows.filter(row => row.shown(who))
  }

  /** The badge count, or 0 when there is nothing (or nothing readable) to show. */
  get badge(): number {
    const n = Number(this.shopInfo.messageCount)
    return Number.isFinite(n) && n > 0 ? n : 0
  }

  getShopAmount(loading = true) {
    const figures = this.http.Get(ShopInfo.GetShopAmount, { shopId: this.userInfo.ShopID }, loading, res => {
      if (res.data.shopInfo) {
        this.shopInfo = res.data.shopInfo
        this.countDownPause(Number(res.data.shopInfo.PauseLeft) || 0)
      }
      this.lastMessageTime = res.data.lastMessageTime ?? ''
    })
    this.http.Get(NoAuthor.GetAreaServicePhone, { areaid: this.userInfo.AreaID }, false, res => {
      this.servicePhone = res.data.phoneNum ?? ''
    })
    return figures
  }

  getShopMessage() {
    return this.http.Get(Message.GetNewMessage, { shopId: this.userInfo.ShopID, lastTime: this.lastMessageTime }, false, res => {
      this.shopInfo.messageCount = (Number(this.shopInfo.messageCount) || 0) + (Number(res.data.newMessageCount) || 0)
      this.lastMessageTime = res.data.lastMessageTime ?? this.lastMessageTime
    })
  }

  /** The navigation bar turns opaque once the page has scrolled off its top. */
  get barSolid(): boolean {
    return (this.scrollData.scrollTop ?? 0) > 40
  }

  onPageScroll(event: { scrollTop: number }) {
    this.scrollData = event
  }

  info() {
    this.navigator.navigateTo('/pages/message/message')
  }

  navTo(name: RouteName) {
    this.navigator.navigateTo(`/${routeOf(name)}`)
  }

  openTool(row: ToolRow) {
    if (row.name) this.navTo(row.name)
    else if (row.action === 'phoneCall') this.phoneCall(this.servicePhone)
    else if (row.action === 'loginOut') this.loginOut()
  }

  async chaneShopState(isOpen: boolean) {
    // The service refuses it too; the phone says so without a round trip.
    if (isOpen && this.awaitingApproval) return this.msg(MSG_AWAITING_APPROVAL)
    const before = this.shopInfo.IsOpen
    this.shopInfo.IsOpen = isOpen
    const ok = await this.http.Post(ShopInfo.SetShopState, { shopid: this.userInfo.ShopID, isopen: isOpen }, true)
    // A refused change must not leave the switch saying the shop is open when it is not.
    if (!ok && this.shopInfo.IsOpen === isOpen) this.shopInfo.IsOpen = before
    // Either way the switch is turned, the service has ended a pause.
    if (ok) this.countDownPause(0)
  }

  /** A pause is running: the shop is closed until it ends by itself. */
  get paused(): boolean {
    return this.pauseLeft > 0
  }

  get pauseText(): string {
    return `剩余 ${pauseLeftText(this.pauseLeft)}`
  }

  /** "暂停接单" for `minutes`: the shop closes, and the service opens it again when the time is up. */
  async pauseShop(minutes: PauseMinutes) {
    this.showPauseChoices = false
    const ok = await this.http.Post(ShopInfo.PauseShop, { shopid: this.userInfo.ShopID, minutes }, true)
    if (!ok) return
    this.shopInfo.IsOpen = false
    this.countDownPause(minutes * 60)
  }

  /** Ends a pause early: the shop opens now. */
  endPause() {
    return this.chaneShopState(true)
  }

  /**
   * Counts the pause down on this phone from the seconds the service gave, against this phone's
   * clock (a tab in the background ticks seldom, so ticks are not counted). At 0 the figures are
   * read again: the service has opened the shop by then, and this phone shows what it says.
   */
  private countDownPause(seconds: number) {
    this.stopPauseCountdown()
    this.pauseLeft = seconds
    if (seconds <= 0) return
    const endsAt = Date.now() + seconds * 1000
    this.pauseTimer = setInterval(() => {
      this.pauseLeft = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))
      if (this.pauseLeft > 0) return
      this.stopPauseCountdown()
      void this.getShopAmount()
    }, 1000)
  }

  private stopPauseCountdown() {
    if (this.pauseTimer !== undefined) clearInterval(this.pauseTimer)
    this.pauseTimer = undefined
  }

  setUserState(atWork: boolean) {
    const state = atWork ? 1 : 2
    return this.http.Post(Account.SetWorkStatus, { state, userid: this.userInfo.ClerkID }, true, () => {
      this.userInfo.WorkStatus = state
      this.storage.set(STORAGE_KEYS.userInfo, { ...this.userInfo })
    })
  }

  /** The new-order alert sounds (a setting of this phone). */
  get alertSound(): boolean {
    return liveOf(this.app).soundOn
  }

  setAlertSound(on: boolean) {
    liveOf(this.app).setSoundOn(on)
  }

  phoneCall(number: string) {
    this.phone.call(number)
  }

  loginOut() {
    // The service is told to forget this phone's token, but the phone does not wait for it.
    this.app.auth.revokeTokens()
    this.storage.remove(STORAGE_KEYS.userInfo)
    this.navigator.reLaunch(`/${LOGIN_ROUTE}`)
  }
}
