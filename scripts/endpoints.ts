// The map of the service's endpoints, read from its own registry: `npm run endpoints` prints
// each path with who may call it and the file that declares its handler. `-- --json` gives the
// registry as JSON (method, path, access, file, fields) for other tools.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { openDatabase } from '../server/db/database'

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'shop-endpoints-'))
  const app = buildServer({ db: openDatabase(':memory:'), uploadsDir: dir, demoOrderEndpoint: true })
  try {
    await app.ready()
    const rows = app.endpoints.map(e => ({ method: e.method, path: e.path, access: e.access, file: e.declaredIn, fields: [...e.fields] }))
    if (process.argv.includes('--json')) {
      console.log(JSON.stringify(rows, null, 2))
      return
    }
    const width = (key: 'path' | 'access') => Math.max(...rows.map(r => r[key].length))
    const [p, a] = [width('path'), width('access')]
    for (const r of [...rows].sort((x, y) => x.path.localeCompare(y.path))) {
      console.log(`${r.method.padEnd(4)} ${r.path.padEnd(p)}  ${r.access.padEnd(a)}  ${r.file}`)
    }
    console.log(`${rows.length} endpoints`)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch(error => {
  console.error(error)
  process.exit(1)
})
