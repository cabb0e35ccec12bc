// npm run dev: the server on :8080 and Vite's dev server proxying /api/ to it.
import { ensurePackages, bin, startProcess } from './lib.mjs'

ensurePackages()
const port = process.env.PORT ?? '8080'
const server = startProcess(bin('tsx'), ['watch', 'server/src/main.ts'], {
  // the demo's modes, as with npm start
  env: { ...process.env, PORT: port, HOST: process.env.HOST ?? '127.0.0.1', DATA_DIR: process.env.DATA_DIR ?? './data', DEMO: '1' },
})
const vite = startProcess(bin('vite'), [], { env: { ...process.env, API_TARGET: `http://127.0.0.1:${port}` } })
const stop = () => { server.kill('SIGTERM'); vite.kill('SIGTERM') }
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
vite.on('exit', (code) => { stop(); process.exit(code ?? 0) })
