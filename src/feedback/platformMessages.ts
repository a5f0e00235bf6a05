import { PagedList, type LoadingType } from '@/ui/pagedList'
import type { UserInfo } from '@/core/records'
import { Screen } from '@/core/screen'
import type { PlatformMessage, PlatformMessagePage } from '@/wire/feedback'
import { Message } from '@/wire/endpoints'

export type { PlatformMessage } from '@/wire/feedback'

export class PlatformMessages extends Screen {
  userInfo: UserInfo = {} as UserInfo
  /** The notice in the dialog. */
  msgDetail: PlatformMessage | null = null
  showDetail = false
  readonly messages = new PagedList<PlatformMessage, { shopId: number }, PlatformMessagePage>(
    { http: this.http, ui: this.ui, endpoint: Message.GetMessageList, rowsOf: answer => answer.messageList },
    { shopId: 0 },
  )

  get page() {
    return this.messages.page
  }
  /** The notices loaded so far, in the order received. */
  get messageList(): PlatformMessage[] {
    return this.messages.rows
  }
  get loadingType(): LoadingType {
    return this.messages.loadingType
  }

  onLoad() {
    this.userInfo = this.getLoginInfo()
    this.page.shopId = this.userInfo.ShopID
    if (this.userInfo.ShopID === undefined) return
    void this.loadData('add')
  }

  loadData(mode: 'add' | 'refresh', options: { pullDown?: boolean } = {}): Promise<boolean> {
    return mode === 'add' ? this.messages.open() : this.messages.refresh(options)
  }

  onPullDownRefresh() {
    return this.loadData('refresh', { pullDown: true })
  }

  onReachBottom() {
    return this.messages.reachBottom()
  }

  /** Opens the notice at once and marks it read; a notice whose read fails stays unread in the list. */
  showMessage(message: PlatformMessage) {
    this.msgDetail = message
    this.showDetail = true
    return this.http.Get(Message.ReadMessage, { msgid: message.MessageID }, false, () => {
      const listed = this.messageList.find(m => m.MessageID === message.MessageID)
      if (listed) listed.IsRead = true
    })
  }

  hideMessage() {
    this.showDetail = false
  }

  /** "已读": every notice read, and the list from page 1 again. */
  readAll() {
    return this.http.Get(Message.SetAllMessageIsRead, { shopId: this.userInfo.ShopID }, true, () => {
      void this.messages.setFilters({})
    })
  }
}
