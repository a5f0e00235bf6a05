// Development: the shop service on its own port, Vite in front of it with
// /api, /uploads and /v3 proxied, so the app reloads as it is edited.
import { spawn } from 'node:child_process'

const apiPort = process.env.API_PORT ?? '8787'
const env = { ...process.env, PORT: apiPort, DEV_API: `http://127.0.0.1:${apiPort}` }

const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: 'inherit' })
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { env, stdio: 'inherit' })

const stop = () => {
  service.kill('SIGTERM')
  vite.kill('SIGTERM')
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop)
service.on('exit', code => {
  vite.kill('SIGTERM')
  process.exitCode = code ?? 0
})
vite.on('exit', () => service.kill('SIGTERM'))
