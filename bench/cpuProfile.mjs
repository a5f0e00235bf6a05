// Loaded into each service process by bench/processes.ts when BENCH_PROFILE names a folder
// (NODE_OPTIONS="--import=…/cpuProfile.mjs"): profiles the process's CPU from its start and,
// as it exits, writes the profile there for the DevTools' Performance panel or a summary.
// Plain JavaScript, since it loads before the TypeScript loader does.
import { Session } from 'node:inspector'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { threadId } from 'node:worker_threads'

const folder = process.env.BENCH_PROFILE
if (folder) {
  const session = new Session()
  session.connect()
  session.post('Profiler.enable')
  session.post('Profiler.start')
  // A session in its own thread answers at once, so the profile is in hand before the process ends.
  process.once('exit', () => {
    session.post('Profiler.stop', (error, answer) => {
      if (!error) writeFileSync(join(folder, `service-${process.pid}-${threadId}.cpuprofile`), JSON.stringify(answer.profile))
    })
  })
}
