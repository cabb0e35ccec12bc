// npm start: install what is missing, build the app, run the server on the
// embedded database, serving the app at / and the API under /api/. It is the
// demo: bound to this machine, with the payment sandbox and the SMS inbox on.
import { ensurePackages, must, bin, startProcess } from './lib.mjs'

ensurePackages()
console.log('→ 构建应用 …')
must(bin('vite'), ['build', '--logLevel', 'warn'])

const server = startProcess(bin('tsx'), ['server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '8080',
    HOST: process.env.HOST ?? '127.0.0.1',
    DATA_DIR: process.env.DATA_DIR ?? './data',
    DEMO: '1',
  },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
