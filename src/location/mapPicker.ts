import type { Query } from '@/core/navigator'
import { Screen } from '@/core/screen'
import { amapRegeo } from '@/platform/amap'
import type { GeoPoint, PermissionResult } from '@/platform/ports'
import { GAZETTEER } from '@/wire/gazetteer'
import { formatLocationText, parseLocationText } from '@/wire/locationText'
import { receiverBelow } from './locationReceiver'
import { must } from '@/wire/must'

export const TITLE = '岚栖-地理位置选择'
export const VIEW_ONLY_TITLE = '岚栖-店铺位置'
/** The address bar until the first address arrives. */
export const WAITING_ADDRESS = '暂未定位成功，请稍候···'
export const LOCATING = '定位中···'
export const MSG_LOCATION_REFUSED = '访问位置被拒绝'
export const MSG_SERVICE_OFF = '系统定位已关闭'
export const MSG_PERMISSION_NEEDED = '使用本APP需要定位权限，才能正常使用！'
export const MSG_POSITION_FAILED = '使用本APP需要定位权限，请确认是否授权开启了定位功能！'
/** Said on the map when the picker opens without a point and the phone gives none. */
export const MSG_NO_POSITION = '未能获取当前位置，请点击地图或搜索地址选择位置'
/** A position fix that has not come by then is taken as failed, so the picker never waits on it for good. */
export const POSITION_TIMEOUT_MS = 20000

/** Where the map stands when it has no point at all: the middle of the demo city's first district. */
export const FALLBACK_CENTRE: GeoPoint = (() => {
  const [[w, s], [e, n]] = must(GAZETTEER[0], 'the demo city has districts').bounds
  return { longitude: (w + e) / 2, latitude: (s + n) / 2 }
})()

const withTimeout = <T>(promise: Promise<T>, ms: number) =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms)
    promise.then(
      v => {
        clearTimeout(timer)
        resolve(v)
      },
      e => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })

/**
 * The map location picker. The chosen point and its address go back to the screen below
 * through its `setLocation`. Every choice (the opening point, a tap, a drag, the phone's
 * position) is numbered, and an address that arrives for an older choice than the newest is
 * dropped, so a slow answer never overwrites a newer choice. "确定" is active only once the
 * newest choice has its address.
 */
export class MapPicker extends Screen {
  /** The point the map is centred on and the marker stands at. */
  location: GeoPoint | null = null
  markers: GeoPoint[] = []
  locationstring = ''
  addressText = WAITING_ADDRESS
  hideBar = false
  title = TITLE
  /** The address shown belongs to `locationstring`. */
  addressFound = false
  /** Said on the map while no point is known (no position could be had). */
  notice = ''
  /** Where the map first stands: the point, or the middle of town when there is none. */
  centre: GeoPoint = FALLBACK_CENTRE
  private choice = 0

  /** The tile server's address template; "" when the map draws its own base layer. */
  get tileUrl(): string {
    return this.app.settings.amap.tileUrl
  }

  get canSave(): boolean {
    return !this.hideBar && this.locationstring !== '' && this.addressFound
  }

  async onLoad(query: Query) {
    this.hideBar = query.hideBar === '1'
    this.title = this.hideBar ? VIEW_ONLY_TITLE : TITLE
    const given = parseLocationText(query.location)
    const point = given ?? (await this.getUserLocation())
    if (!point) {
      this.notice = MSG_NO_POSITION
      return
    }
    const mine = this.choose(point)
    this.centre = point
    void this.getGDAddressText(point, mine)
  }

  /** A new choice of point: the marker moves there; its address is still to come. */
  private choose(point: GeoPoint): number {
    this.location = { latitude: point.latitude, longitude: point.longitude }
    this.markers = [this.location]
    this.notice = ''
    this.addressFound = false
    return ++this.choice
  }

  /** The address of a point from AMap's web service; an answer for an older choice is dropped. */
  async getGDAddressText(point: GeoPoint, mine = this.choice) {
    const address = await amapRegeo(this.app.platform.net, this.app.settings.amap, point)
    if (address !== undefined) this.addressOf(point, address, mine)
  }

  /** A point's address has come: it is the chosen one's unless a newer choice was made meanwhile. */
  private addressOf(point: GeoPoint, address: string, mine: number) {
    if (mine !== this.choice || address === '') return
    this.locationstring = formatLocationText(point)
    this.addressText = address
    this.addressFound = true
  }

  /** The address of a point from the phone's map service; hides the locating indicator first. */
  async getAddressText(point: GeoPoint, mine = this.choice, done?: () => void) {
    done?.()
    let address: string
    try {
      address = await this.app.platform.map.reverseGeocode(point)
    } catch {
      return
    }
    this.addressOf(point, address, mine)
  }

  /** A tap on the map: the point is chosen at once, its address follows. */
  mapTap(point: GeoPoint) {
    const mine = this.choose(point)
    this.locationstring = formatLocationText(point)
    void this.getGDAddressText(point, mine)
  }

  /**
   * A drag of the map has ended: its centre is the choice. The marker moves there, so the
   * prominent mark is always the point that is handed back (left behind, it read as the
   * choice while the centre was saved); the centre's address is asked of the phone's map service.
   */
  regionChange(event: { type: string; centre: GeoPoint }) {
    if (event.type !== 'end') return
    const mine = this.choose(event.centre)
    void this.getAddressText(event.centre, mine)
  }

  /** The locate button: the phone's position, once the permission is had. */
  async doCheckPermission() {
    const done = this.app.loading.show(LOCATING)
    // The dialogs must not stand under the indicator's mask.
    const result = await this.checkPermission(done)
    if (result !== 1) {
      done()
      this.msg(MSG_LOCATION_REFUSED)
      return
    }
    await this.doGetLocation(done)
  }

  async doGetLocation(done: () => void) {
    let point: GeoPoint
    try {
      point = await withTimeout(this.geo.getPosition(), POSITION_TIMEOUT_MS)
    } catch {
      done()
      const answer = await this.ui.dialog({ title: '友情提示', content: MSG_POSITION_FAILED, confirmText: '去设置', cancelText: '取消' })
      if (answer === 'confirm') this.app.platform.app.openSettings()
      // Either way the picker stays, usable by tap, drag and search.
      return
    }
    const mine = this.choose(point)
    this.locationstring = formatLocationText(point)
    await this.getAddressText(point, mine, done)
  }

  /** Asks for the location permission; 1 when granted, else what the request gave, after its dialog. */
  async checkPermission(beforeDialog: () => void = () => {}): Promise<PermissionResult> {
    let result: PermissionResult
    try {
      result = await this.app.platform.permission.requestLocation()
    } catch (error) {
      result = { code: -1, message: error instanceof Error ? error.message : String(error) }
    }
    if (result === 1 || result === null) return 1
    beforeDialog()
    if (result === 2) {
      await this.ui.dialog({ content: MSG_SERVICE_OFF, showCancel: false, confirmText: '确定' })
    } else if (typeof result === 'object') {
      await this.ui.dialog({ title: '提示', content: result.message })
    } else {
      const answer = await this.ui.dialog({ title: '尊敬的用户', content: MSG_PERMISSION_NEEDED, confirmText: '去设置', cancelText: '取消' })
      if (answer === 'confirm') this.app.platform.app.openSettings()
      // Cancelling closes the dialog and leaves the picker to tap, drag and search: it does not quit the app.
    }
    return result
  }

  /** "确定": the point and its address to the screen below, once the newest choice has its address. */
  saveLocation() {
    if (!this.canSave) return
    receiverBelow(this, this.navigator.stack, 1)?.setLocation(this.locationstring, this.addressText)
    this.navigator.navigateBack()
  }

  /** The address bar: the search, from the address and point shown. */
  searchAddress() {
    if (this.hideBar) return
    const query = new URLSearchParams({ keyword: this.addressText, location: this.locationstring })
    this.navigator.navigateTo(`/pages/chooseLocationSearche/chooseLocationSearche?${query}`)
  }
}
