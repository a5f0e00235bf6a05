import { FORM_HEADERS } from '@/core/auth'
import { isSuccess, parseEnvelope, type Envelope } from '@/core/envelope'
import { MSG_BAD_ANSWER, MSG_NO_NETWORK } from '@/core/http'
import { PictureScreen } from '@/core/pictureScreen'
import type { Fields } from '@/platform/ports'

/**
 * A screen used by nobody signed in (registration, password reset; the registration has picture grids): it talks to the service
 * directly, with no token and no loading indicator, and reads the answer's `state` itself.
 */
export abstract class DirectScreen extends PictureScreen {
  /**
   * Sends one request straight to the service (`serverUrl` + `path`). Gives the answer on
   * success; otherwise says why (the service's `err`, or that no answer came) and gives undefined.
   */
  protected async sendDirect<T extends object = {}>(method: 'GET' | 'POST', path: string, fields: Fields): Promise<(Envelope & Partial<T>) | undefined> {
    let body: string
    try {
      const headers: Record<string, string> = method === 'POST' ? { ...FORM_HEADERS } : {}
      body = (await this.app.platform.net.request({ method, url: this.serverUrl + path, headers, fields })).body
    } catch {
      this.msg(MSG_NO_NETWORK)
      return undefined
    }
    const answer = parseEnvelope<T>(body)
    if (isSuccess(answer)) return answer
    if (!answer) this.msg(MSG_BAD_ANSWER)
    else if (answer.err) this.msg(String(answer.err))
    return undefined
  }
}
