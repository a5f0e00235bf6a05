import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import type { ManagerAccount, UserAccount } from '@/wire/staff'
import { Account } from '@/wire/endpoints'
import { CLOSE_AFTER_MS, TOAST_MS } from '@/core/timing'

export const ACCOUNT_TABS = ['登录账户', '总店账户'] as const

/** The user's own login, and a head shop's head-office login for its administrators. */
export class OwnAccount extends Screen {
  userInfo: UserInfo = {} as UserInfo
  accountType = ACCOUNT_TABS
  accountIndex = 0
  userAccount: UserAccount = { userName: '', userPwd: '', cellPhone: '' }
  managerAccount: ManagerAccount = { managerName: '', managerPwd: '', managerCellPhone: '' }
  showHeader = false
  saving = false

  onLoad() {
    this.userInfo = this.getLoginInfo()
    void this.getAccountInfo()
  }

  getAccountInfo() {
    return this.http.Get(Account.GetAccountInfo, { userid: this.userInfo.ClerkID }, false, res => {
      const mine = res.data.userAccount
      // Password fields start empty whatever arrives: an empty one leaves the password as it is.
      if (mine) this.userAccount = { userName: mine.userName ?? '', cellPhone: mine.cellPhone ?? '', userPwd: '' }
      const head = res.data.managerAccount
      if (!head) {
        this.managerAccount = { managerName: '', managerPwd: '' }
        this.showHeader = false
      } else {
        this.managerAccount = { managerName: head.managerName ?? '', managerCellPhone: head.managerCellPhone ?? '', managerPwd: '' }
        this.showHeader = true
      }
    })
  }

  /** The tab bar: administrators of a shop that has a head-office login. */
  get showTabs(): boolean {
    return Number(this.userInfo.State) === 1 && this.showHeader
  }

  tabSelect(index: number) {
    this.accountIndex = index
  }

  /** "保存": no checks on the phone; the service checks. */
  async save() {
    if (this.saving) return
    this.saving = true
    let saved = false
    try {
      await this.http.Post(
        Account.SaveAccountInfo,
        {
          userid: this.userInfo.ClerkID,
          managerName: this.managerAccount.managerName,
          managerPwd: this.managerAccount.managerPwd,
          managerCellPhone: this.managerAccount.managerCellPhone,
          userName: this.userAccount.userName,
          userPwd: this.userAccount.userPwd,
          cellPhone: this.userAccount.cellPhone,
        },
        true,
        () => {
          saved = true
          this.msg('保存成功', TOAST_MS, false, 'success')
          // Until the shop home is open on top, another tap saves nothing.
          setTimeout(() => {
            this.saving = false
            this.navigator.navigateTo('/pages/index/index')
          }, CLOSE_AFTER_MS)
        },
      )
    } finally {
      if (!saved) this.saving = false
    }
  }
}
