/*
 * Checks the phone number and the lock on the phone, then posts the form and sorts the outcome
 * into no answer, success or refusal. Only a refusal raises the failure count, which together with
 * the time of the last one decides whether the next press is sent. Both live on the screen object,
 * so a newly made screen starts with all its chances.
 */
import type { LoginAnswer } from '@/wire/user'
import { FORM_HEADERS } from '@/core/auth'
import { isSuccess, parseEnvelope } from '@/core/envelope'
import { PHONE_NUMBER, type UserInfo } from '@/core/records'
import { FIRST_ROUTE } from '@/core/routeNames'
import { Screen } from '@/core/screen'
import { addressOf, NoAuthor } from '@/wire/endpoints'

/** Failed logins allowed in a row before presses are refused for a while. */
const CHANCES = 4
const LOCK_SECONDS = 5

export class Login extends Screen {
  form = { cellPhone: '', userPwd: '', clientId: '' }
  count = 0
  /** The moment the screen was made, then of the last counted failure or reset. */
  lastTime = Date.now()

  async login(): Promise<void> {
    if (!PHONE_NUMBER.test(this.form.cellPhone)) {
      this.msg('手机号码不正确')
      return
    }
    // Exactly five seconds still counts as locked. The remainder is cut, not rounded: 3.2 s
    // elapsed leaves 1.8 and shows 1. A press refused here leaves `lastTime` alone, so pressing
    // again does not lengthen the wait.
    if (this.count >= CHANCES) {
      const elapsed = (Date.now() - this.lastTime) / 1000
      if (elapsed <= LOCK_SECONDS) {
        await this.ui.dialog({ title: '登录失败', content: '请' + Math.trunc(LOCK_SECONDS - elapsed) + '秒后重试', showCancel: false })
        return
      }
      this.count = 0
      this.lastTime = Date.now()
    }
    await this.send()
  }

  private async send(): Promise<void> {
    const done = this.app.loading.show('验证中', false)
    this.form.clientId = this.push.clientId()
    let body: string | undefined
    try {
      body = (
        await this.app.platform.net.request({
          method: 'POST',
          url: addressOf(this.serverUrl, NoAuthor.Login),
          headers: { ...FORM_HEADERS },
          fields: { cellPhone: this.form.cellPhone, userPwd: this.form.userPwd, clientId: this.form.clientId },
        })
      ).body
    } catch {
      body = undefined
    } finally {
      // Runs on both outcomes, so the indicator is gone before any message or dialog appears.
      done()
    }
    const answer = body === undefined ? undefined : parseEnvelope<LoginAnswer>(body)
    if (!answer) {
      // No answer is not the merchant's mistake: nothing is counted.
      this.msg('网络异常，请稍后重试')
      return
    }
    if (isSuccess(answer)) {
      this.app.auth.storeLogin(String(answer.token), answer.userInfo as UserInfo)
      this.navigator.reLaunch(`/${FIRST_ROUTE}`)
      return
    }
    // Counted before the text is built: the first refusal makes it 1 and offers 4 - 1 = 3 more
    // chances.
    this.count++
    this.lastTime = Date.now()
    await this.ui.dialog({
      title: '登录失败',
      content: (answer.err ?? '') + '\r' + '您还有' + (CHANCES - this.count) + '次机会',
      showCancel: false,
    })
  }

  openRegister() {
    this.navigator.navigateTo('/pages/regeditShop/regeditShop')
  }
  openPrivacy() {
    this.navigator.navigateTo('/pages/privacy/privacy')
  }
  openFindPassword() {
    this.navigator.navigateTo('/pages/findPassWord/findPassWord')
  }
}
