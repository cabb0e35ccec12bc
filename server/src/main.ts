// Starts the server: settings from the environment, database migrated (when
// empty: the demo data in the demo, else the games and the agent alone), the
// app and the API on one port.
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { build } from './app'
import { shortRequestLog } from './logger'
import { seedAtStart } from './seed/start'
import { checkPublicUrl, loadSecrets, modeNotices, readSettings, SettingsError } from './settings'

async function main(): Promise<void> {
  const settings = readSettings()
  checkPublicUrl(settings)
  const secrets = loadSecrets(settings.dataDir)
  const app = await build({
    database: { databaseUrl: settings.databaseUrl, sqliteFile: join(settings.dataDir, 'kavoro.sqlite') },
    dataDir: settings.dataDir,
    publicUrl: settings.publicUrl,
    smsMode: settings.smsMode,
    payMode: settings.payMode,
    trustProxy: settings.trustProxy,
    uploadQuota: settings.uploadQuota,
    uploadMinFreeBytes: settings.uploadMinFreeBytes,
    smsDailyPerAddress: settings.smsDailyPerAddress,
    imAppKey: settings.imAppKey,
    redisUrl: settings.redisUrl,
    secrets,
    logger: true,
    // The demo's start-up lines stay readable under one short line a request.
    logStream: settings.demo ? shortRequestLog(process.stdout) : undefined,
  })

  // The logins are worked out before listening, so that no request line comes between the start-up lines.
  const { seeded, logins } = await seedAtStart(app.db, settings)
  if (seeded) app.log.info(seeded)

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }

  await app.listen({ port: settings.port, host: settings.host })
  // cast: a listening TCP server answers an AddressInfo
  const { port } = app.server.address() as AddressInfo
  const local = ['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'].includes(settings.host)
  const address = settings.publicUrl ?? `http://${local ? 'localhost' : settings.host}:${port}`
  console.log(`Kavoro 已启动：${address}`)
  for (const notice of modeNotices(settings)) (notice.startsWith('警告') ? console.warn : console.log)(notice)
  for (const line of logins) console.log(line)
  // The inbox answers this machine only.
  if (settings.smsMode === 'dev' && local) console.log(`验证码不会真正发出，请在 http://localhost:${port}/dev/sms 查看`)
}

// A `SettingsError` prints its message without a stack; other errors print whole.
main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? err.message : err)
  process.exit(1)
})
