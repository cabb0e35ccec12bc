// npm start: install what is missing, build the app, run the server on the
// embedded database, serving the app at / and the API under /api/.
import { ensurePackages, must, bin, startProcess } from './lib.mjs'

ensurePackages()
console.log('→ 构建应用 …')
must(bin('vite'), ['build', '--logLevel', 'warn'])

const server = startProcess(bin('tsx'), ['server/src/main.ts'], {
  env: { ...process.env, PORT: process.env.PORT ?? '8080', DATA_DIR: process.env.DATA_DIR ?? './data' },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
