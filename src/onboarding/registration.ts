import { dateFormat } from '@/core/dateFormat'
import { MSG_STILL_UPLOADING } from '@/ui/pictureGrid'
import { PHONE_NUMBER, STORAGE_KEYS } from '@/core/records'
import type { LocationReceiver } from '@/location/locationReceiver'
import { BANK_LIST, heldTime, MONEY_FIELDS, MSG_PHONE_BAD, PictureSlots, SHOP_TEXT_FIELDS } from '@/shop/shopRecordForm'
import type { DateRecord } from '@/ui/dateTimePicker'
import { bankCardFault, MSG_BANK_CARD_BAD } from '@/wire/bankCard'
import { moneyFaultText, readYuan } from '@/wire/money'
import type { PlatformShopClass, RegistrationArea } from '@/wire/onboarding'
import type { ShopRecord } from '@/wire/shopRecord'
import { controlCharacterFault, firstControlCharacterFault } from '@/wire/plainText'
import { MSG_PASSWORD_LENGTH, passwordFits } from '@/wire/password'
import { birthYearPlausible, RESIDENT_ID_FORM, RESIDENT_ID_LENGTH } from '@/wire/residentId'
import { AUTH_TYPE_CHOICES, pictureField, UPLOADING_TITLE, withCertificationPictures } from './certificationForm'
import { NoAuthor } from '@/wire/endpoints'
import { DirectScreen } from './direct'
import { answeredCode, codeLooksRight, smsButtonText, startCountdown, stopCountdown } from './smsCode'
import { CLOSE_AFTER_MS } from '@/core/timing'

export const TAB_LIST = [
  { name: '基础信息', value: 1 },
  { name: '店铺介绍', value: 2 },
  { name: '资质信息', value: 3 },
] as const
/** How long the success toast shows before the login screen opens. */

/** The new shop's record as the screen fills it in; its times are "hh:mm", its fees yuan as typed. */
export interface NewShopForm extends Omit<ShopRecord, 'IsOpen' | 'IsChecked' | 'PackingFee' | 'SeatFee' | 'PersonPay' | 'AuthType'> {
  ShopClassID: number
  PackingFee: string
  SeatFee: string
  PersonPay: string
  AuthType: number | string
  ManagerName: string
  ManagerCellPhone: string
  ManagerPwd: string
  Deposit: string
  SalerID: string
}

export const newShopForm = (): NewShopForm => ({
  ShopID: 0,
  AreaID: 0,
  ShopType: 1,
  ShopClassID: 0,
  ShopName: '',
  OpenTime: '08:00',
  CloseTime: '22:00',
  InStoreOpen: false,
  EatnowOpen: false,
  TakeOutOpen: false,
  CellPhone: '',
  ShopAddress: '',
  ShopLocationPoint: '',
  PackingFee: '',
  SeatFee: '',
  PersonPay: '',
  BankCardID: '',
  BankUserName: '',
  BankAddress: '',
  LogoUrl: '',
  ShopPic1: '',
  ShopPic2: '',
  ShopPic3: '',
  ShopMemo: '',
  AuthType: 2,
  BossName: '',
  CardID: '',
  ComName: '',
  CreditCode: '',
  CardPicUrl: '',
  LicensePicUrl: '',
  ManagerName: '',
  ManagerCellPhone: '',
  ManagerPwd: '',
  Deposit: '',
  SalerID: '',
})

const filled = (text: unknown) => String(text ?? '').trim() !== ''

/** The checks of the account stage, in order, before the service is asked about the phone. */
function accountFault(s: Registration): string | undefined {
  const shop = s.shopInfo
  if (!filled(shop.ManagerName)) return '请输入账号名'
  if (!filled(shop.ManagerCellPhone)) return '请输入手机号'
  if (shop.ManagerPwd === '') return '请输入登录密码'
  if (!passwordFits(shop.ManagerPwd)) return MSG_PASSWORD_LENGTH
  if (s.sentPhone === '' || s.sentPhone !== shop.ManagerCellPhone.trim() || !codeLooksRight(s.inputCode, s.smsCode)) return '验证码错误'
  if (!s.isRead) return '请勾选隐私政策'
  return controlCharacterFault('姓名', shop.ManagerName)
}

/** The checks of the application, in order; `year` is the phone's current year. */
export function applicationFault(shop: NewShopForm, year: number): string | undefined {
  const checks: [boolean, string][] = [
    [filled(shop.ShopLocationPoint), '请设置定位！'],
    [filled(shop.ShopName), '请输入名称！'],
    [Number(shop.ShopType) > 0, '请选择商户类型'],
    [Number(shop.ShopClassID) > 0, '请选择分类！'],
    [filled(shop.CellPhone), '请输入联系电话'],
    [filled(shop.BankCardID), '请输入银行卡号'],
    [filled(shop.BankUserName), '请输入开户人姓名'],
    [filled(shop.BankAddress) && Number(shop.BankAddress) !== 0, '请选择开户行'],
    [filled(shop.BossName), '请输入法人姓名'],
    [filled(shop.CardID), '请输入身份证号'],
    [shop.CardID.trim().length >= RESIDENT_ID_LENGTH, '身份证号有误'],
    [birthYearPlausible(shop.CardID.trim(), year), '身份证号有误'],
    [filled(shop.ComName), '请输入公司名称'],
    [filled(shop.CreditCode), '请输入统一信用代码'],
    [filled(shop.CardPicUrl), '请上传身份证'],
    [filled(shop.LicensePicUrl), '请上传营业执照'],
    // What the service would refuse besides, named before the application goes.
    [RESIDENT_ID_FORM.test(shop.CardID.trim()), '身份证号有误'],
    [PHONE_NUMBER.test(shop.CellPhone.trim()), MSG_PHONE_BAD],
    [bankCardFault(shop.BankCardID) === undefined, MSG_BANK_CARD_BAD],
  ]
  const failed = checks.find(([passes]) => !passes)
  if (failed) return failed[1]
  for (const [field, label] of MONEY_FIELDS) {
    const fault = moneyFaultText(label, readYuan(shop[field].trim()))
    if (fault) return fault
  }
  return firstControlCharacterFault(shop, [...SHOP_TEXT_FIELDS, ['BossName', '法人/经营者'], ['ComName', '公司名称'], ['CreditCode', '统一信用代码']])
}

/**
 * Registration of a new shop: the manager's account, proved by a code the service sends to
 * the phone, then the shop's record on three tabs. The service checks the code and the whole
 * application again; the shop then waits for the platform's review.
 */
export class Registration extends withCertificationPictures(DirectScreen, { signed: false }) implements LocationReceiver {
  showRegedit = false
  inputCode = ''
  /** The code an answer named ("" with the reference service, which checks codes itself). */
  smsCode = ''
  /** The phone the last code was sent to; "" until one was sent. */
  sentPhone = ''
  timeSec = 0
  smsTimeID: ReturnType<typeof setInterval> | 0 = 0
  isRead = false
  tabList = TAB_LIST
  tabIndex = 1
  areaList: RegistrationArea[] = []
  classList: PlatformShopClass[] = []
  classIndex = -1
  bankList = BANK_LIST
  bankIndex = -1
  authTypes = AUTH_TYPE_CHOICES
  shopInfo: NewShopForm = newShopForm()
  showAreaPicker = false
  showClassPicker = false
  showBankPicker = false
  /** The phone's check or the application is on its way: a second tap waits for it. */
  submitting = false

  // Nobody is signed in yet: the pictures go up without a token.
  readonly logo = this.pictureGrid({ limit: 1, signed: false, loadingTitle: UPLOADING_TITLE, onChange: () => this.followPictures() })
  readonly pictures = this.pictureGrid({ limit: 3, signed: false, loadingTitle: UPLOADING_TITLE, onChange: () => this.followPictures() })
  private readonly slots = new PictureSlots()

  get logoList(): string[] {
    return this.logo.urls
  }
  get imgList(): string[] {
    return this.pictures.urls
  }
  get sendText(): string {
    return smsButtonText('获取', this.timeSec)
  }
  get areaName(): string {
    return this.areaList.find(a => a.AreaID === Number(this.shopInfo.AreaID))?.AreaName ?? '请选择所属地区'
  }
  get className(): string {
    return this.classList[this.classIndex]?.ShopClassName ?? '请选择分类'
  }
  get bankName(): string {
    return this.bankList[this.bankIndex]?.bankName ?? '请选择'
  }
  /** The pickers' moments for the "hh:mm" the record holds. */
  get openTimeValue(): string {
    return heldTime(this.shopInfo.OpenTime)
  }
  get closeTimeValue(): string {
    return heldTime(this.shopInfo.CloseTime)
  }

  onLoad() {
    void this.getAreaList()
  }

  onUnload() {
    stopCountdown(this)
  }

  async getAreaList() {
    const answer = await this.sendDirect(NoAuthor.GetAreaList, {})
    if (!answer) return
    this.areaList = answer.data?.areaList ?? []
    const [first] = this.areaList
    if (!first) return
    this.shopInfo.AreaID = first.AreaID
    await this.getClass()
  }

  async getClass() {
    const { AreaID, ShopType } = this.shopInfo
    if (!AreaID || !ShopType) return
    const answer = await this.sendDirect(NoAuthor.GetShopClass, { areaid: AreaID, shopType: ShopType })
    // An answer for an area chosen before the current one is not this area's list.
    if (!answer || this.shopInfo.AreaID !== AreaID) return
    this.classList = answer.data?.classList ?? []
  }

  /** "获取": the code goes to the phone in the field. */
  async sendSms() {
    if (this.timeSec > 0) return
    const phone = this.shopInfo.ManagerCellPhone.trim()
    if (!PHONE_NUMBER.test(phone)) return this.msg('手机号码不正确')
    const answer = await this.sendDirect(NoAuthor.SendSms, { phoneNum: phone })
    if (!answer) return
    this.smsCode = answeredCode(answer)
    this.sentPhone = phone
    startCountdown(this)
  }

  /** "下一步": the account's checks, then the service checks the phone with the typed code. */
  async checkNext() {
    if (this.submitting) return
    const fault = accountFault(this)
    if (fault) return this.msg(fault)
    this.submitting = true
    try {
      const answer = await this.sendDirect(NoAuthor.CheckRegPhone, { cellPhone: this.shopInfo.ManagerCellPhone.trim(), code: this.inputCode.trim() })
      if (answer) this.showRegedit = true
    } finally {
      this.submitting = false
    }
  }

  readChange() {
    this.isRead = !this.isRead
  }
  viewPrivacy() {
    this.navigator.navigateTo('/pages/privacy/privacy')
  }
  tabSelect(value: number) {
    this.tabIndex = value
  }

  /** A choice of area: its classes are loaded and the class chosen for another area is let go. */
  areaChange(index: number) {
    this.showAreaPicker = false
    const area = this.areaList[index]
    if (!area || area.AreaID === this.shopInfo.AreaID) return
    this.shopInfo.AreaID = area.AreaID
    this.classList = []
    this.classIndex = -1
    this.shopInfo.ShopClassID = 0
    void this.getClass()
  }

  shopClassChange(index: number) {
    this.showClassPicker = false
    const at = index >= 0 && index < this.classList.length ? index : 0
    const chosen = this.classList[at]
    if (!chosen) return
    this.classIndex = at
    this.shopInfo.ShopClassID = chosen.ShopClassID
  }

  openTimeChange(e: DateRecord) {
    this.shopInfo.OpenTime = dateFormat('hh:mm', e.dt)
  }
  closeTimeChange(e: DateRecord) {
    this.shopInfo.CloseTime = dateFormat('hh:mm', e.dt)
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

  bankChange(index: number) {
    this.showBankPicker = false
    const bank = this.bankList[index]
    if (!bank) return
    this.bankIndex = index
    this.shopInfo.BankAddress = bank.bankCode
  }

  /** "定位": the area's post code for the address search, then the map picker at the phone's position. */
  gotoLocation() {
    if (!(Number(this.shopInfo.AreaID) > 0)) return this.msg('请选择所属地区')
    const area = this.areaList.find(a => a.AreaID === Number(this.shopInfo.AreaID))
    if (area) this.storage.set(STORAGE_KEYS.postCode, area.PostCode)
    else this.storage.remove(STORAGE_KEYS.postCode)
    this.navigator.navigateTo('/pages/chooseLocation/chooseLocation')
  }

  /** The map picker's or the address search's hand-back. */
  setLocation(locationText: string, addressText: string) {
    this.shopInfo.ShopLocationPoint = locationText
    this.shopInfo.ShopAddress = addressText
  }

  ChooseLogoImage() {
    return this.logo.count > 0 ? this.logo.replace(0) : this.logo.pick()
  }
  ViewLogoImage(index: number) {
    this.logo.preview(index)
  }
  DelLogoImg(index: number) {
    return this.logo.remove(index)
  }
  ChooseShopImage() {
    return this.pictures.pick()
  }
  ViewShopImage(index: number) {
    this.pictures.preview(index)
  }
  DelShopImg(index: number) {
    return this.pictures.remove(index)
  }
  authTypeChange(value: string) {
    this.shopInfo.AuthType = value
  }
  isAuthType(value: string): boolean {
    return String(this.shopInfo.AuthType) === value
  }

  /** The application's checks; the first that fails is said. */
  checkInput(): boolean {
    const fault = applicationFault(this.shopInfo, new Date().getFullYear())
    if (fault) this.msg(fault)
    return fault === undefined
  }

  /** The application as it is submitted: the record with its times as "hh:mm:00", and the typed code. */
  get posted(): Record<string, string | number | boolean> {
    return {
      ...this.shopInfo,
      OpenTime: `${this.shopInfo.OpenTime}:00`,
      CloseTime: `${this.shopInfo.CloseTime}:00`,
      code: this.inputCode.trim(),
    }
  }

  /** "提交注册". */
  async save() {
    if (this.submitting) return
    if ([this.logo, this.pictures, this.cardPic, this.licensePic].some(g => g.uploading)) return this.msg(MSG_STILL_UPLOADING)
    if (!this.checkInput()) return
    this.submitting = true
    const answer = await this.sendDirect(NoAuthor.SaveRegedit, this.posted)
    // Once submitted the screen only waits for the login screen: the code has served.
    if (!answer) {
      this.submitting = false
      return
    }
    this.msg('已提交审核中', 1500, false, 'success')
    stopCountdown(this)
    setTimeout(() => this.navigator.reLaunch('/pages/login/login'), CLOSE_AFTER_MS)
  }

  /** The record's picture fields follow the grids, as full addresses, whichever control changed them. */
  followPictures() {
    this.shopInfo.LogoUrl = pictureField(this.logo, this.serverUrl)
    const [a, b, c] = this.slots.follow(this.pictures, this.serverUrl)
    Object.assign(this.shopInfo, { ShopPic1: a, ShopPic2: b, ShopPic3: c })
    this.shopInfo.CardPicUrl = pictureField(this.cardPic, this.serverUrl)
    this.shopInfo.LicensePicUrl = pictureField(this.licensePic, this.serverUrl)
  }
}
