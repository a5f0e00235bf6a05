import { MSG_NO_NETWORK, MSG_OFFLINE } from '@/platform/networkWords'
import type { Fields, NetPort, NetRequest, NetResponse, UiPort } from '@/platform/ports'
import { addressOf, type AnswerOf, type Endpoint, type GetEndpoint, type PostEndpoint, type RequestOf, type UploadAnswer } from '@/wire/endpoints'
import { FORM_HEADERS, type Auth } from './auth'
import { isSuccess, parseEnvelope, type Envelope } from './envelope'
import type { LoadingIndicator } from './loading'

/** What a screen's callback gets from Get and Post: the answer, with the parsed envelope as `data`. */
export interface Answer<T extends Envelope = Envelope> {
  statusCode: number
  data: T
}

export type { UploadAnswer }

export interface HttpDeps {
  /** The service's base address: every endpoint is served at it followed by its path. */
  serverUrl: string
  net: NetPort
  ui: UiPort
  loading: LoadingIndicator
  auth: Pick<Auth, 'getAuthorization' | 'checkUserLoginToken' | 'signInRefused'>
  /** Whether the phone has a network; a request failing without one says so once an outage. */
  online?: () => boolean
}

type OnSuccess<T> = (answer: T) => void

/** The status of an answer that refuses the caller's sign-in. */
const NOT_SIGNED_IN = 401
/** What the callback of a call to `E` is given: the envelope, with the payload as its table entry types it. */
export type AnswerTo<E extends Endpoint> = Answer<Envelope & Partial<AnswerOf<E>>>

/** The request `Http.Get` and `Http.Post` send for `url` and `fields` with `token`. */
export function requestOf(method: 'GET' | 'POST', url: string, fields: Fields, token: string): NetRequest {
  const headers: Record<string, string> = { Authorization: token }
  if (method === 'POST') Object.assign(headers, FORM_HEADERS)
  return { method, url, headers, fields }
}

/** Shown when an answer came that is not the service's (a proxy's error page). */
export const MSG_BAD_ANSWER = '服务器异常，请稍后重试'
/** Shown when an upload failed without the service saying why. */
export const MSG_UPLOAD_FAILED = '上传失败，请重试'

/**
 * The client of the shop service. Callbacks run only on success; a failure is
 * always said: the service's `err`, or a message of our own when no answer (or
 * no envelope) came, so an empty list is never mistaken for "no orders". Every
 * call also returns a promise that settles when the request is over (true when
 * the callback ran), so a screen can leave its loading state whatever happened.
 * `T` is the answer's payload as the wire records type it.
 */
export class Http {
  /** The phone went without network and that was said: the next failures of the outage stay quiet. */
  private offlineSaid = false

  constructor(private readonly deps: HttpDeps) {}

  /** `endpoint` is the entry of the endpoint table; its address is `serverUrl` followed by its path. */
  Get<E extends GetEndpoint>(endpoint: E, data: RequestOf<E>, showLoading: boolean, onSuccess?: OnSuccess<AnswerTo<E>>): Promise<boolean> {
    return this.send('GET', endpoint, data, showLoading, onSuccess as OnSuccess<Answer>)
  }

  Post<E extends PostEndpoint>(endpoint: E, data: RequestOf<E>, showLoading: boolean, onSuccess?: OnSuccess<AnswerTo<E>>): Promise<boolean> {
    return this.send('POST', endpoint, data, showLoading, onSuccess as OnSuccess<Answer>)
  }

  async Upload(
    endpoint: Endpoint<string, Readonly<Record<string, never>>, UploadAnswer>,
    filePath: Blob | string,
    formData: Fields,
    showLoading: boolean,
    withAuth: boolean,
    onSuccess?: OnSuccess<UploadAnswer>,
  ): Promise<boolean> {
    const answer = await this.exchange(showLoading ? '上传中' : undefined, async () => {
      const token = withAuth ? ((await this.deps.auth.getAuthorization()).token ?? '') : ''
      return this.deps.net.upload({
        url: addressOf(this.deps.serverUrl, endpoint),
        headers: { Authorization: token },
        file: filePath,
        fieldName: 'file',
        fields: formData,
      })
    })
    if (!answer) return this.noAnswer()
    const parsed = parseEnvelope(answer.body) as UploadAnswer | undefined
    if (parsed?.result !== 'SUCCESS') return this.failed(typeof parsed?.err === 'string' && parsed.err ? parsed.err : MSG_UPLOAD_FAILED)
    onSuccess?.(parsed)
    return true
  }

  private async send(method: 'GET' | 'POST', endpoint: Endpoint, data: Fields, showLoading: boolean, onSuccess?: OnSuccess<Answer>): Promise<boolean> {
    const { auth, net } = this.deps
    if (method === 'POST') await auth.checkUserLoginToken()
    let token = ''
    const answer = await this.exchange(showLoading ? (method === 'GET' ? '加载中' : '提交中') : undefined, async () => {
      const record = await auth.getAuthorization()
      if (method === 'GET') await auth.checkUserLoginToken()
      token = record.token ?? ''
      return net.request(requestOf(method, addressOf(this.deps.serverUrl, endpoint), data, token))
    })
    if (!answer) return this.noAnswer()
    const envelope = parseEnvelope(answer.body)
    if (isSuccess(envelope)) {
      onSuccess?.({ statusCode: answer.status, data: envelope })
      return true
    }
    if (!envelope) return this.failed(MSG_BAD_ANSWER)
    // The token signs in no one any more: the service's words once, and the login screen.
    if (answer.status === NOT_SIGNED_IN && token !== '' && envelope.err && auth.signInRefused(token, String(envelope.err))) return false
    // A refusal without a text is the service's own silence; it is kept.
    return this.failed(envelope.err ? String(envelope.err) : undefined)
  }

  /** No answer: for lack of network said once until it is back, otherwise each time. */
  private noAnswer(): false {
    if (this.deps.online?.() === false) {
      if (this.offlineSaid) return false
      this.offlineSaid = true
      return this.failed(MSG_OFFLINE)
    }
    this.offlineSaid = false
    return this.failed(MSG_NO_NETWORK)
  }

  private failed(text: string | undefined): false {
    if (text) this.deps.ui.toast({ title: text, icon: 'none' })
    return false
  }

  /**
   * Runs one exchange under the loading indicator (when titled) and hides it
   * before the answer is handled. Gives undefined when no answer came: the
   * network failed, timed out, or the token refresh it needed got no answer.
   */
  private async exchange(loadingTitle: string | undefined, run: () => Promise<NetResponse>): Promise<NetResponse | undefined> {
    const done = loadingTitle ? this.deps.loading.show(loadingTitle) : undefined
    try {
      const answer = await run()
      this.offlineSaid = false
      return answer
    } catch {
      return undefined
    } finally {
      done?.()
    }
  }
}
