import { FIRST_ROUTE } from './routeNames'

/** The application's fixed configuration. */
export const appConfig = {
  name: '岚栖商户端',
  version: '2.1.6',
  versionCode: 216,
  orientation: 'portrait',
  firstScreen: FIRST_ROUTE,
  /** Network time-outs for requests, sockets, uploads and downloads. */
  networkTimeoutMs: 60000,
  window: { titleText: 'dark', background: '#f5f5f5', navigationBar: '#f7f7f7', customNavigation: true },
} as const
