// The app's waits around its toasts, one set for every screen.

/** How long `msg` shows a toast unless told otherwise. */
export const TOAST_MS = 1500

/** A screen that closes, goes back or relaunches after its success toast waits this long: the toast is read first. */
export const CLOSE_AFTER_MS = 1500

/** The longer wait of the screens whose toast asks for more of a look (a payment, a saved setting, a withdrawal). */
export const CLOSE_LATER_MS = 2000

/** The move to the login screen after "请重新登录!" or "服务器错误!". */
export const LOGIN_AFTER_MS = 1000
