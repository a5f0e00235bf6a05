import { FORM_HEADERS } from '@/core/auth'
import { isSuccess, parseEnvelope, type Envelope } from '@/core/envelope'
import { MSG_BAD_ANSWER } from '@/core/http'
import { MSG_NO_NETWORK } from '@/platform/networkWords'
import { PictureScreen } from '@/ui/pictureScreen'
import type { Fields } from '@/platform/ports'
import { addressOf, type AnswerOf, type Endpoint, type RequestOf } from '@/wire/endpoints'

/**
 * A screen used by nobody signed in (registration, password reset; the registration has picture grids): it talks to the service
 * directly, with no token and no loading indicator, and reads the answer's `state` itself.
 */
export abstract class DirectScreen extends PictureScreen {
  /**
   * Sends one request straight to the service (at `serverUrl`). Gives the answer on
   * success; otherwise says why (the service's `err`, or that no answer came) and gives undefined.
   */
  protected async sendDirect<E extends Endpoint>(endpoint: E, fields: RequestOf<E>): Promise<(Envelope & Partial<AnswerOf<E>>) | undefined> {
    let body: string
    try {
      const { method } = endpoint
      const headers: Record<string, string> = method === 'POST' ? { ...FORM_HEADERS } : {}
      body = (await this.app.platform.net.request({ method, url: addressOf(this.serverUrl, endpoint), headers, fields: fields as Fields })).body
    } catch {
      this.msg(MSG_NO_NETWORK)
      return undefined
    }
    const answer = parseEnvelope<AnswerOf<E>>(body)
    if (isSuccess(answer)) return answer
    if (!answer) this.msg(MSG_BAD_ANSWER)
    else if (answer.err) this.msg(String(answer.err))
    return undefined
  }
}
