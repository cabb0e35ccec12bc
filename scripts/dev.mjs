// npm run dev: the server on :8080 and Vite's dev server proxying /api/ to it.
import { ensurePackages, bin, startProcess } from './lib.mjs'

ensurePackages()
const port = process.env.PORT ?? '8080'
const server = startProcess(bin('tsx'), ['watch', 'server/src/main.ts'], { env: { ...process.env, PORT: port, DATA_DIR: process.env.DATA_DIR ?? './data' } })
const vite = startProcess(bin('vite'), [], { env: { ...process.env, API_TARGET: `http://localhost:${port}` } })
const stop = () => { server.kill('SIGTERM'); vite.kill('SIGTERM') }
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
vite.on('exit', (code) => { stop(); process.exit(code ?? 0) })
