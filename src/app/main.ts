// The page's first script, kept small so that it runs early: it sends the first screen's read
// with the stored sign-in, then starts the app (start.ts, which the page has been fetching beside
// this script since it began), whose first screen takes that answer as its own request's.
// What this module imports statically is all that runs before that read leaves; what it imports
// with import() is loaded at once too, as part of the first download.
import { appConfig } from '@/core/appConfig'
import { chunk } from '@/platform/chunk'
import { settingsFromEnv } from '@/core/settings'
import { sendNoticesAhead } from '@/orders/hallNotices'
import { sentAhead } from '@/platform/sentAhead'
import { webNet } from '@/platform/web/net'
import { webStorage } from '@/platform/web/storage'

const net = sentAhead(webNet(appConfig.networkTimeoutMs))
// Every start opens the order hall first (a screen the address names opens over it), so a
// stored sign-in means its read of the notices is the first request the app makes.
sendNoticesAhead({ storage: webStorage(), net, serverUrl: settingsFromEnv(import.meta.env).serverUrl })

// The start's chunk may fail to arrive (the network dropped): it is asked for again, at a fresh
// address, until it comes; the splash stays meanwhile and says why the app has not opened.
const START_RETRY_MS = 2000
const app = chunk(
  () => import('./start'),
  m => m.start,
)
const sayNotLoaded = () => {
  const splash = document.getElementById('splash')
  if (!splash || splash.querySelector('.splash-failed')) return
  const line = document.createElement('p')
  line.className = 'splash-failed'
  line.textContent = '页面加载失败，请检查网络后重试'
  splash.append(line)
}
const begin = () =>
  Promise.resolve()
    .then(app)
    .then(
      start => start({ net }),
      () => {
        sayNotLoaded()
        setTimeout(begin, START_RETRY_MS)
      },
    )
void begin()
