// Lighthouse's accessibility and SEO figures for the login screen and the order hall, on the
// built app and fresh demo data, in Debian's Chromium. Lighthouse is fetched by npx at a pinned
// version, so it is not one of the app's dependencies.
//
//   npx vite build && npx tsx scripts/lighthouse.ts
//
// The hall needs a signed-in phone: the administrator signs in once in a Chromium profile of its
// own, and Lighthouse then opens the app in that profile without clearing its storage.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, DEMO_PASSWORD, startStack, topRoute } from '../e2e/harness'

const LIGHTHOUSE = 'lighthouse@12.2.3'
const CATEGORIES = ['accessibility', 'seo'] as const

interface Report {
  categories: Record<(typeof CATEGORIES)[number], { score: number | null; auditRefs: { id: string; weight: number }[] }>
  audits: Record<string, { score: number | null; title: string }>
}

function lighthouse(url: string, profile: string, keepStorage: boolean): Report {
  const out = join(profile, '..', `report-${Date.now()}.json`)
  const args = [
    '-y',
    LIGHTHOUSE,
    url,
    `--only-categories=${CATEGORIES.join(',')}`,
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    `--chrome-path=${chromiumPath()}`,
    `--chrome-flags=--headless=new --no-sandbox --disable-gpu --user-data-dir=${profile}`,
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ]
  execFileSync('npx', args, { stdio: ['ignore', 'inherit', 'inherit'] })
  const report = JSON.parse(readFileSync(out, 'utf8')) as Report
  if (process.env.LIGHTHOUSE_KEEP) writeFileSync(join(process.env.LIGHTHOUSE_KEEP, `${keepStorage ? 'hall' : 'login'}.json`), JSON.stringify(report))
  return report
}

/** Signs the administrator in inside `profile`, as the phone would, and leaves the hall open once. */
async function signIn(url: string, profile: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'], locale: 'zh-CN' })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(url)
    await page.locator('input[name=cellPhone]').fill('13800000001')
    await page.locator('input[name=userPwd]').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    for (let i = 0; i < 100 && (await topRoute(page)) !== 'pages/messageCenter/messageCenter'; i++) await page.waitForTimeout(100)
  } finally {
    await context.close()
  }
}

function describe(name: string, report: Report): string {
  const figures = CATEGORIES.map(c => `${c} ${Math.round((report.categories[c].score ?? 0) * 100)}`).join(', ')
  const failing = CATEGORIES.flatMap(c => report.categories[c].auditRefs)
    .filter(ref => ref.weight > 0 && report.audits[ref.id]?.score !== null && (report.audits[ref.id]?.score ?? 1) < 1)
    .map(ref => `    - ${ref.id} (weight ${ref.weight}): ${report.audits[ref.id].title}`)
  return [`${name}: ${figures}`, ...failing].join('\n')
}

const stack = await startStack()
const work = mkdtempSync(join(tmpdir(), 'lanqi-lighthouse-'))
try {
  const lines = [describe('login', lighthouse(stack.url, join(work, 'signed-out'), false))]
  const profile = join(work, 'signed-in')
  await signIn(stack.url, profile)
  lines.push(describe('hall', lighthouse(stack.url, profile, true)))
  console.log(lines.join('\n'))
} finally {
  rmSync(work, { recursive: true, force: true })
  await stack.stop()
}
