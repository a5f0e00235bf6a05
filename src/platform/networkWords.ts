// What the app says when the network gives no answer: the client of the shop service says it
// of a request, the phone's own dialogs of code they could not fetch.

/** Shown when a request got no answer at all (no network, the service down, the time-out). */
export const MSG_NO_NETWORK = '网络异常，请稍后重试'
/** Shown once when requests fail while the phone has no network at all. */
export const MSG_OFFLINE = '网络未连接，请检查网络设置'
