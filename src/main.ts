/*
 * Starts the app in the browser: gathers the web implementations of the platform ports, builds the
 * app context from them and mounts Vue with that context provided. Navigation begins only after
 * mounting, first with the opening screen and then with a page named in the address.
 */
import { createApp } from 'vue'
import { Button, Cell, CellGroup, Dialog, Empty, Field, Icon, Image as VanImage, Loading, Popup, PullRefresh, Radio, RadioGroup, Switch, Tab, Tabs, Badge, Overlay } from 'vant'
import 'vant/lib/index.css'
import './ui/base.css'
import App from './App.vue'
import NavBar from './ui/NavBar.vue'
import { appConfig } from './core/appConfig'
import { createAppContext } from './core/appContext'
import { bindBrowserBack } from './core/browserBack'
import { FIRST_ROUTE, screenFor } from './core/routes'
import { settingsFromEnv } from './core/settings'
import type { Platform } from './platform/ports'
import { createBle } from './platform/combinedBle'
import { webStorage } from './platform/web/storage'
import { webNet } from './platform/web/net'
import { webUi } from './platform/web/ui'
import { webApp, webGeo, webImages, webMap, webPay, webPermission, webPhone, webPush } from './platform/web/device'

/**
 * Kept in a variable because the push port works on the same storage as the rest of the app.
 */
const storage = webStorage()
const platform: Platform = {
  storage,
  net: webNet(appConfig.networkTimeoutMs),
  ui: webUi(),
  ble: createBle({ virtual: import.meta.env.VITE_VIRTUAL_PRINTER !== 'off' }),
  geo: webGeo(),
  permission: webPermission(),
  map: webMap(),
  images: webImages(),
  phone: webPhone(),
  pay: webPay(),
  push: webPush(storage),
  app: webApp(),
}

const context = createAppContext(platform, settingsFromEnv(import.meta.env), screenFor)
const app = createApp(App)
// Shared components every screen uses without importing them.
app.component('nav-bar', NavBar)
for (const part of [Button, Cell, CellGroup, Dialog, Empty, Field, Icon, VanImage, Loading, Popup, PullRefresh, Radio, RadioGroup, Switch, Tab, Tabs, Badge, Overlay]) app.use(part)
// Must come before `mount`, since components inject the context while they are being set up.
app.provide('app', context)
app.mount('#app')

// The push client and the update checker are outside components; this build has neither beyond the installation id.
platform.push.clientId()
platform.app.checkUpdate()

bindBrowserBack(context.navigator)
context.navigator.reLaunch('/' + FIRST_ROUTE)
// A route named in the address ("#/pages/orderDetails/orderDetails") opens on top of the first screen.
const linked = window.location.hash.slice(1)
// "#/pages/a/b" has become "/pages/a/b" here. It is opened only while the first screen is on top,
// so that going back leads there.
if (linked.startsWith('/pages/') && context.navigator.top?.route === FIRST_ROUTE) context.navigator.navigateTo(linked)
// Removed last, after the first navigation calls; a page without the element is fine.
document.getElementById('splash')?.remove()
