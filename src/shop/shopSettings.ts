import { MSG_STILL_UPLOADING } from '@/ui/pictureGrid'
import { twoDecimals } from '@/core/numberForms'
import { STORAGE_KEYS, type UserInfo } from '@/core/records'
import { PictureScreen } from '@/ui/pictureScreen'
import type { LocationReceiver } from '@/location/locationReceiver'
import type { AreaRecord, ShopRecord } from '@/wire/shopRecord'
import type { DateRecord } from '@/ui/dateTimePicker'
import {
  BANK_LIST,
  bankIndexOf,
  DAY_END,
  DAY_START,
  firstFault,
  heldTime,
  pickedTime,
  PictureSlots,
  postedTime,
  seatFeeText,
  transAuthType,
} from './shopRecordForm'
import { ShopInfo } from '@/wire/endpoints'
import { CLOSE_LATER_MS } from '@/core/timing'

export const TAB_LIST = [
  { name: '基础信息', value: 1 },
  { name: '店铺介绍', value: 2 },
] as const
export const MSG_SAVED = '设置保存成功！'
/** The loading indicator's title while a picture goes up. */
export const UPLOADING_TITLE = '图片上传中'
/** How long the success toast shows before the screen closes. */

/** The record the screen edits: the service's, with its hours held as date-times and the seat fee in yuan. */
export type ShopForm = Partial<ShopRecord> & Pick<ShopRecord, 'OpenTime' | 'CloseTime'>

/** The shop's own record: hours, order kinds, phone, position, fees, bank, pictures, introduction. */
export class ShopSettings extends PictureScreen implements LocationReceiver {
  tabList = TAB_LIST
  tabIndex = 1
  userInfo: UserInfo = {} as UserInfo
  shopInfo: ShopForm = { OpenTime: DAY_START, CloseTime: DAY_END }
  areaList: AreaRecord[] = []
  bankList = BANK_LIST
  bankIndex = -1
  /** The bank picker is open. */
  showBankPicker = false
  /** A save is on its way: "保存" is inactive until it ends. */
  saving = false
  /** The record has come. */
  loaded = false

  /** The logo: a new one shows only once it is uploaded; until then the old one stays. */
  readonly logo = this.pictureGrid({ limit: 1, signed: false, loadingTitle: UPLOADING_TITLE, onChange: () => this.followPictures() })
  readonly pictures = this.pictureGrid({ limit: 3, signed: false, loadingTitle: UPLOADING_TITLE, onChange: () => this.followPictures() })
  private readonly slots = new PictureSlots()

  /** Full addresses of the logo shown (at most one) and of the display pictures shown. */
  get logoList(): string[] {
    return this.logo.urls
  }
  get imgList(): string[] {
    return this.pictures.urls
  }
  get bankName(): string {
    return this.bankList[this.bankIndex]?.bankName ?? '请选择'
  }

  onLoad() {
    this.userInfo = this.getLoginInfo()
    void this.getShopInfo()
  }

  getShopInfo() {
    this.logo.load([])
    this.pictures.load([])
    return this.http.Get(ShopInfo.GetSingleShop, { shopid: this.userInfo.ShopID }, true, res => {
      const shop = res.data.shopInfo
      if (!shop) return
      this.logo.load(shop.LogoUrl ? [shop.LogoUrl] : [])
      this.pictures.load(this.slots.load([shop.ShopPic1, shop.ShopPic2, shop.ShopPic3]))
      this.shopInfo = {
        ...shop,
        OpenTime: heldTime(shop.OpenTime),
        CloseTime: heldTime(shop.CloseTime),
        // The screen's amounts in one form, the seat fee's: yuan with two decimals.
        SeatFee: seatFeeText(shop.SeatFee),
        PackingFee: twoDecimals(shop.PackingFee),
        PersonPay: twoDecimals(shop.PersonPay),
      }
      this.bankIndex = bankIndexOf(shop.BankAddress)
      this.followPictures()
      this.areaList = res.data.areaList ?? []
      this.loaded = true
    })
  }

  tabSelect(value: number) {
    this.tabIndex = value
  }

  openTimeChange(e: DateRecord) {
    this.shopInfo.OpenTime = pickedTime(e.dt)
  }
  closeTimeChange(e: DateRecord) {
    this.shopInfo.CloseTime = pickedTime(e.dt)
  }

  chaneInstoreState(on: boolean) {
    this.shopInfo.InStoreOpen = on
  }
  chaneEatnowState(on: boolean) {
    this.shopInfo.EatnowOpen = on
  }
  chaneOutState(on: boolean) {
    this.shopInfo.TakeOutOpen = on
  }

  openBankPicker() {
    this.showBankPicker = true
  }
  bankChange(index: number) {
    this.showBankPicker = false
    const bank = this.bankList[index]
    if (!bank) return
    this.bankIndex = index
    this.shopInfo.BankAddress = bank.bankCode
  }

  transAuthType(value: unknown): string {
    return transAuthType(value)
  }

  /** "认证类型": the certification screen, which asks this one to reload the record after a change. */
  openAuthentication() {
    this.navigator.navigateTo('/pages/shopAuthentication/shopAuthentication')
  }

  /** "定位": the area's post code for the address search, then the map picker at the shop's point. */
  gotoLocation() {
    const area = this.areaList.find(a => Number(a.AreaID) === Number(this.shopInfo.AreaID))
    // Without its area (the load failed) the search is not limited to one.
    if (area) this.storage.set(STORAGE_KEYS.postCode, area.PostCode)
    else this.storage.remove(STORAGE_KEYS.postCode)
    const location = encodeURIComponent(this.shopInfo.ShopLocationPoint ?? '')
    this.navigator.navigateTo(`/pages/chooseLocation/chooseLocation?location=${location}`)
  }

  /** The map picker's or the address search's hand-back. */
  setLocation(locationText: string, addressText: string) {
    this.shopInfo.ShopLocationPoint = locationText
    this.shopInfo.ShopAddress = addressText
  }

  /** The logo's add cell, or a tap on the logo's place: the old logo stays until the new one is up. */
  async ChooseLogoImage() {
    await (this.logo.count > 0 ? this.logo.replace(0) : this.logo.pick())
  }
  ViewLogoImage(index: number) {
    this.logo.preview(index)
  }
  async DelLogoImg(index: number) {
    await this.logo.remove(index)
  }

  async ChooseShopImage() {
    await this.pictures.pick()
  }
  ViewShopImage(index: number) {
    this.pictures.preview(index)
  }
  async DelShopImg(index: number) {
    await this.pictures.remove(index)
  }

  /** The record's picture fields follow the grids, as full addresses, whichever control changed them. */
  private followPictures() {
    this.shopInfo.LogoUrl = this.logo.urls[0] ?? ''
    const [a, b, c] = this.slots.follow(this.pictures, this.serverUrl)
    Object.assign(this.shopInfo, { ShopPic1: a, ShopPic2: b, ShopPic3: c })
  }

  /** The record as it is posted: whole, its hours as "hh:mm:00"; the screen keeps its own form. */
  get posted(): Record<string, string | number | boolean> {
    const record: Record<string, string | number | boolean> = {}
    for (const [k, v] of Object.entries(this.shopInfo)) if (v !== undefined && v !== null && typeof v !== 'object') record[k] = v
    return { ...record, OpenTime: postedTime(this.shopInfo.OpenTime), CloseTime: postedTime(this.shopInfo.CloseTime) }
  }

  async save() {
    // Before the record has come (or after a failed load) the checks stop the save: the form is empty.
    if (this.saving) return
    if (this.logo.uploading || this.pictures.uploading) return this.msg(MSG_STILL_UPLOADING)
    const fault = firstFault(this.shopInfo)
    if (fault) return this.msg(fault)
    this.saving = true
    try {
      const saved = await this.http.Post(ShopInfo.SaveShopInfo, this.posted, true)
      if (!saved) return
      this.msg(MSG_SAVED)
      setTimeout(() => this.navigator.close(this), CLOSE_LATER_MS)
    } finally {
      this.saving = false
    }
  }
}
