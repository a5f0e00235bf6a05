// The app's start, loaded by main.ts: the phone's services, the shared members every screen
// reaches, the application object, the push client and the update check, then the first screen.
import { createApp, watch } from 'vue'
import '@/ui/base.css'
import NavBar from '@/ui/NavBar.vue'
import { repairVantAria } from '@/ui/vantAria'
import { appConfig } from '@/core/appConfig'
import { chunk } from '@/platform/chunk'
import { createAppContext } from '@/core/appContext'
import { FIRST_ROUTE, LOGIN_ROUTE } from '@/core/routeNames'
import { settingsFromEnv } from '@/core/settings'
import { lazyPay } from '@/platform/lazy'
import type { SentAheadNet } from '@/platform/sentAhead'
import { webPlatform } from '@/platform/web'
import { keepAppOffline } from '@/platform/web/offline'
import App from './App.vue'
import { keepAddress, openFromAddress } from './address'
import { bindBackKey } from './backKey'
import { screens } from './screens'

/**
 * Starts the app on `net`, which may hold the first screen's request sent ahead: the first
 * screen takes it as its own, and once the first screen is open every request asks the service.
 */
export function start({ net }: { net: SentAheadNet }): void {
  const settings = settingsFromEnv(import.meta.env)
  // Payments go through the sandbox provider, loaded with the first payment.
  const sandboxPayment = chunk(
    () => import('./sandboxPayment'),
    m => m.sandboxPayment(context),
  )
  const platform = webPlatform({ timeoutMs: appConfig.networkTimeoutMs, amap: settings.amap, pay: lazyPay(async () => sandboxPayment()), net })
  const context = createAppContext(platform, settings, screens)
  const app = createApp(App)
  // The navigation bar every screen draws without importing it.
  app.component('nav-bar', NavBar)
  app.provide('app', context)

  // The first screen opens before the application is drawn, so its first request is on its
  // way while the drawing is done.
  context.navigator.reLaunch(`/${FIRST_ROUTE}`)
  // The screen named in the address ("#/pages/tables/tables", a link or the screen shown before a
  // reload) opens as a fresh start would have opened it.
  openFromAddress(context, window.location.hash.slice(1))
  app.mount('#app')
  repairVantAria(document)
  bindBackKey(context)
  keepAddress(context)
  document.getElementById('splash')?.remove()
  // The first screen has made its first requests: an answer sent ahead that none took is stale from now on.
  void context.navigator.settled().then(() => setTimeout(() => net.endStart()))

  keepAppOffline()
  // The live orders (their connection, the alert) load a moment after the first screen is up,
  // never in its way, and only once signed in: the login screen does without them.
  const LIVE_LATER_MS = 800
  let liveStarted = false
  watch(
    () => context.navigator.top?.route,
    route => {
      if (liveStarted || route === undefined || route === LOGIN_ROUTE) return
      liveStarted = true
      void context.navigator.settled().then(() => setTimeout(() => void import('@/orders/liveOrders').then(m => m.startLiveOrders(context)), LIVE_LATER_MS))
    },
    { immediate: true },
  )

  // The push client and the update checker are outside components; this build has neither beyond the installation id.
  platform.push.clientId()
  platform.app.checkUpdate()
}
