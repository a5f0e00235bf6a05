import type { Query } from '@/core/navigator'
import { STORAGE_KEYS } from '@/core/records'
import { Screen } from '@/core/screen'
import { amapInputtips } from '@/platform/amap'
import { amapText, type AmapTip } from '@/wire/amap'
import { parseLocationText } from '@/wire/locationText'
import { receiverBelow } from './locationReceiver'

export const TITLE = '查找位置'

/** A tip's address line: its district, then its address when it has one. */
export const tipAddress = (tip: AmapTip) => amapText(tip.district) + amapText(tip.address)

/** A tip that names a point can be chosen; bus lines and the like have none. */
export const hasPoint = (tip: AmapTip) => parseLocationText(amapText(tip.location)) !== undefined

/**
 * The address search, opened from the map picker: input tips near the picker's point and
 * within the shop's area. A chosen tip goes to the screen below the picker, and both close.
 */
export class AddressSearch extends Screen {
  keyWord = ''
  location = ''
  addressList: AmapTip[] = []
  /** A search is on its way; an answer to an older search than the newest is dropped. */
  private searches = 0

  onLoad(query: Query) {
    this.keyWord = query.keyword ?? ''
    this.location = query.location ?? ''
    if (this.keyWord !== '' && this.location !== '') void this.inputtips()
  }

  /** The keyboard's search action. */
  async inputtips() {
    const mine = ++this.searches
    const tips = await amapInputtips(this.app.platform.net, this.app.settings.amap, {
      keywords: this.keyWord,
      location: this.location,
      city: String(this.storage.get(STORAGE_KEYS.postCode) ?? ''),
    })
    // No answer leaves the list as it was; an answer without tips empties it.
    if (tips === undefined || mine !== this.searches) return
    this.addressList = tips
  }

  /** Tapping a tip: its point and address to the screen below the map picker, then back past both. */
  chooseTip(index: number) {
    const tip = this.addressList[index]
    if (!tip || !hasPoint(tip)) return
    receiverBelow(this, this.navigator.stack, 2)?.setLocation(amapText(tip.location), tipAddress(tip))
    this.navigator.navigateBack(2)
  }
}
