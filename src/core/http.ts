import type { Fields, NetPort, NetResponse, UiPort } from '@/platform/ports'
import { FORM_HEADERS, type Auth } from './auth'
import { isSuccess, parseEnvelope, type Envelope } from './envelope'
import type { LoadingIndicator } from './loading'

/** What a screen's callback gets from Get and Post: the answer, with the parsed envelope as `data`. */
export interface Answer<T extends Envelope = Envelope> {
  statusCode: number
  data: T
}

/** The parsed answer of an upload. */
export interface UploadAnswer {
  result: string
  url: string
  [field: string]: unknown
}

export interface HttpDeps {
  net: NetPort
  ui: UiPort
  loading: LoadingIndicator
  auth: Pick<Auth, 'getAuthorization' | 'checkUserLoginToken'>
}

type OnSuccess<T> = (answer: T) => void

/**
 * The client of the shop service. Callbacks run only on success; failures show
 * the service's `err` and go no further. Every call also returns a promise that
 * settles when the request is over (true when the callback ran), so a screen
 * can leave its loading state whatever happened.
 */
export class Http {
  constructor(private readonly deps: HttpDeps) {}

  Get(url: string, data: Fields, showLoading: boolean, onSuccess?: OnSuccess<Answer<any>>): Promise<boolean> {
    return this.send('GET', url, data, showLoading, onSuccess)
  }

  Post(url: string, data: Fields, showLoading: boolean, onSuccess?: OnSuccess<Answer<any>>): Promise<boolean> {
    return this.send('POST', url, data, showLoading, onSuccess)
  }

  async Upload(
    url: string,
    filePath: Blob | string,
    formData: Fields,
    showLoading: boolean,
    withAuth: boolean,
    onSuccess?: OnSuccess<UploadAnswer>,
  ): Promise<boolean> {
    const answer = await this.exchange(showLoading ? '上传中' : undefined, async () => {
      const token = withAuth ? ((await this.deps.auth.getAuthorization()).token ?? '') : ''
      return this.deps.net.upload({ url, headers: { Authorization: token }, file: filePath, fieldName: 'file', fields: formData })
    })
    const parsed = answer && (parseEnvelope(answer.body) as UploadAnswer | undefined)
    if (parsed?.result !== 'SUCCESS') return false
    onSuccess?.(parsed)
    return true
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    data: Fields,
    showLoading: boolean,
    onSuccess?: OnSuccess<Answer<any>>,
  ): Promise<boolean> {
    const { auth, net, ui } = this.deps
    if (method === 'POST') await auth.checkUserLoginToken()
    const answer = await this.exchange(showLoading ? (method === 'GET' ? '加载中' : '提交中') : undefined, async () => {
      const record = await auth.getAuthorization()
      if (method === 'GET') await auth.checkUserLoginToken()
      const headers: Record<string, string> = { Authorization: record.token ?? '' }
      if (method === 'POST') Object.assign(headers, FORM_HEADERS)
      return net.request({ method, url, headers, fields: data })
    })
    if (!answer) return false
    const envelope = parseEnvelope(answer.body)
    if (isSuccess(envelope)) {
      onSuccess?.({ statusCode: answer.status, data: envelope })
      return true
    }
    if (envelope?.err) ui.toast({ title: String(envelope.err), icon: 'none' })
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
      return await run()
    } catch {
      return undefined
    } finally {
      done?.()
    }
  }
}
