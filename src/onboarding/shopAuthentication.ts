import { toRaw } from 'vue'
import { MSG_STILL_UPLOADING } from '@/ui/pictureGrid'
import type { UserInfo } from '@/core/records'
import { PictureScreen } from '@/ui/pictureScreen'
import type { ShopRecord } from '@/wire/shopRecord'
import { AUTH_TYPE_CHOICES, pictureField, withCertificationPictures } from './certificationForm'
import { ShopInfo } from '@/wire/endpoints'

/** The certification fields: the only ones this screen sends. */
export type ShopAuth = Pick<ShopRecord, 'AuthType' | 'BossName' | 'CardID' | 'ComName' | 'CreditCode' | 'CardPicUrl' | 'LicensePicUrl'>

/** The shop settings screen, which shows the certification and reloads its record after a change. */
const SHOP_SETTINGS = 'pages/shopSetting/shopSetting'

interface ShopRecordReloader {
  getShopInfo(): unknown
}
const reloadsShopRecord = (vm: unknown): vm is ShopRecordReloader => typeof (vm as Partial<ShopRecordReloader> | null)?.getShopInfo === 'function'

/** The checks of a save, in order: each is a dialog titled with its message. */
const CHECKS: [(a: Partial<ShopAuth>) => boolean, string][] = [
  // A record that never came has no type at all: its save stops at the ID number instead.
  [a => a.AuthType === undefined || (String(a.AuthType).trim() !== '' && Number(a.AuthType) !== 0), '请选择认证类型！'],
  [a => String(a.CardID ?? '').trim() !== '', '身份证号不能为空！'],
  [a => String(a.CardPicUrl ?? '') !== '', '请上传身份证照片！'],
  [a => String(a.LicensePicUrl ?? '') !== '', '请上传营业执照！'],
  [a => String(a.ComName ?? '').trim() !== '', '公司名称不能为空！'],
  [a => String(a.BossName ?? '').trim() !== '', '法人/经营者不能为空！'],
]

/**
 * The shop's certification data, changed by its administrator. Only the certification fields
 * go back; a change sends the shop to the platform's review, which the screen says first.
 */
export class ShopAuthentication extends withCertificationPictures(PictureScreen) {
  userInfo: UserInfo = {} as UserInfo
  shopAuth: Partial<ShopAuth> = {}
  authTypes = AUTH_TYPE_CHOICES
  /** A save is on its way: "保存" waits for it. */
  saving = false

  onLoad() {
    this.userInfo = this.getLoginInfo()
    void this.getShopInfo()
  }

  getShopInfo() {
    return this.http.Get(ShopInfo.GetSingleShop, { shopid: this.userInfo.ShopID }, true, res => {
      const shop = res.data.shopInfo
      if (!shop) return
      this.shopAuth = {
        AuthType: shop.AuthType,
        BossName: shop.BossName,
        CardID: shop.CardID,
        ComName: shop.ComName,
        CreditCode: shop.CreditCode,
        CardPicUrl: shop.CardPicUrl,
        LicensePicUrl: shop.LicensePicUrl,
      }
      this.cardPic.load(shop.CardPicUrl ? [shop.CardPicUrl] : [])
      this.licensePic.load(shop.LicensePicUrl ? [shop.LicensePicUrl] : [])
    })
  }

  /** Whether the radio button of `value` is the one selected (neither for types 0 and 1). */
  isAuthType(value: string): boolean {
    return String(this.shopAuth.AuthType ?? '') === value
  }

  authTypeChange(value: string) {
    this.shopAuth.AuthType = value as unknown as number
  }

  /** "保存": the checks, the warning that a change goes to review, then only the certification fields. */
  async save() {
    if (this.saving) return
    if (this.cardPic.uploading || this.licensePic.uploading) return this.msg(MSG_STILL_UPLOADING)
    const failed = CHECKS.find(([passes]) => !passes(this.shopAuth))
    if (failed) {
      await this.ui.dialog({ title: failed[1], content: '', showCancel: false })
      return
    }
    const answer = await this.ui.dialog({ title: '变更提示', content: '变更认证信息需要重新审核，审核通过前将无法接到订单！' })
    if (answer !== 'confirm') {
      this.navigator.navigateBack()
      return
    }
    const a = this.shopAuth
    this.saving = true
    try {
      await this.http.Post(
        ShopInfo.SaveShopAuthor,
        {
          ShopID: this.userInfo.ShopID,
          AuthType: String(a.AuthType),
          BossName: a.BossName ?? '',
          CardID: a.CardID ?? '',
          ComName: a.ComName ?? '',
          CreditCode: a.CreditCode ?? '',
          CardPicUrl: a.CardPicUrl ?? '',
          LicensePicUrl: a.LicensePicUrl ?? '',
        },
        true,
        () => {
          this.handBack()
          this.navigator.navigateBack()
        },
      )
    } finally {
      this.saving = false
    }
  }

  /** The shop settings screen reloads its record, when it is the one below; no other screen is called. */
  private handBack() {
    const stack = this.navigator.stack
    const at = stack.findIndex(entry => entry.vm !== null && toRaw(entry.vm) === toRaw(this))
    const below = at > 0 ? stack[at - 1] : undefined
    if (below?.route === SHOP_SETTINGS && reloadsShopRecord(below.vm)) below.vm.getShopInfo()
  }

  followPictures() {
    this.shopAuth.CardPicUrl = pictureField(this.cardPic, this.serverUrl)
    this.shopAuth.LicensePicUrl = pictureField(this.licensePic, this.serverUrl)
  }
}
