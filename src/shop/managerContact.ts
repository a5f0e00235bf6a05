/*
 * Fetches the business manager of the logged-in user's shop when the screen opens and keeps him
 * for the call. An answer without a positive ID shows a message instead, and the screen closes
 * itself after CLOSE_LATER_MS.
 */
import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import type { Manager } from '@/wire/staff'
import { ShopInfo } from '@/wire/endpoints'
import { CLOSE_LATER_MS } from '@/core/timing'

/** The platform's business manager in charge of the shop, and a call to him. */
export class ManagerContact extends Screen {
  userInfo: UserInfo = {} as UserInfo
  /**
   * ID 0 stands for no manager loaded.
   */
  manager: Manager = { ID: 0, SalerName: '', CellPhone: '' }

  onLoad() {
    this.userInfo = this.getLoginInfo()
    void this.getManager()
  }

  getManager() {
    return this.http.Get(ShopInfo.GetManager, { shopid: this.userInfo.ShopID }, false, res => {
      const manager = res.data.manager
      if (manager && Number(manager.ID) > 0) {
        this.manager = manager
        return
      }
      this.msg('暂时无法联系')
      setTimeout(() => this.navigator.navigateBack(1), CLOSE_LATER_MS)
    })
  }

  dianhua() {
    this.phone.call(this.manager.CellPhone)
  }
}
