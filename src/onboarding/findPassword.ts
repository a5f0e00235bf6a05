import { MSG_PASSWORD_LENGTH, passwordFits } from '@/wire/password'
import { NoAuthor } from '@/wire/endpoints'
import { DirectScreen } from './direct'
import { answeredCode, codeLooksRight, smsButtonText, startCountdown, stopCountdown } from './smsCode'
import { CLOSE_AFTER_MS } from '@/core/timing'

/** How long the success toast shows before the login screen opens. */

/**
 * A forgotten password, reset by proving the phone with a code sent to it. The reset names
 * the phone and the code typed, and the service checks both; no account id travels.
 */
export class FindPassword extends DirectScreen {
  phoneNum = ''
  inputCode = ''
  /** The code an answer named ("" with the reference service, which checks codes itself). */
  smsCode = ''
  /** The phone the last code was sent to; "" until one was sent. */
  sentPhone = ''
  newPwd = ''
  showPwd = false
  timeSec = 0
  smsTimeID: ReturnType<typeof setInterval> | 0 = 0
  /** A reset is on its way: "提交" waits for it. */
  submitting = false

  get sendText(): string {
    return smsButtonText('发送验证码', this.timeSec)
  }

  onUnload() {
    stopCountdown(this)
  }

  /** "发送验证码": the service checks the number and sends the code. */
  async sendSms() {
    if (this.timeSec > 0) return
    const phone = this.phoneNum.trim()
    const answer = await this.sendDirect(NoAuthor.SendSmsChecked, { phoneNum: phone })
    if (!answer) return
    this.smsCode = answeredCode(answer)
    this.sentPhone = phone
    startCountdown(this)
    this.checkCode()
  }

  /** Every change of the code field: the password field shows once a code may be right, and stays. */
  checkCode() {
    if (this.sentPhone === '' || this.showPwd) return
    if (codeLooksRight(this.inputCode, this.smsCode)) this.showPwd = true
  }

  /** "提交". */
  async resetPwd() {
    if (this.submitting) return
    if (this.newPwd === '') return this.msg('请输入新密码')
    if (!passwordFits(this.newPwd)) return this.msg(MSG_PASSWORD_LENGTH)
    this.submitting = true
    const answer = await this.sendDirect(NoAuthor.ResetPwd, { phoneNum: this.phoneNum.trim(), code: this.inputCode.trim(), newpwd: this.newPwd })
    // After a reset the screen only waits for the login screen: the code has served.
    if (!answer) {
      this.submitting = false
      return
    }
    this.msg('密码重置成功', 1500, false, 'success')
    stopCountdown(this)
    setTimeout(() => this.navigator.reLaunch('/pages/login/login'), CLOSE_AFTER_MS)
  }
}
