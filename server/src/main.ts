// Starts the server: settings from the environment, database migrated (and
// seeded when empty), the app and the API on one port.
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { build } from './app'
import { seedIfEmpty, DEMO_USERS } from './seed'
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
    secrets,
    logger: true,
  })

  // Awaited before `listen`, so no request is served while the demo data is still being written.
  const seeded = await seedIfEmpty(app.db)
  if (seeded) app.log.info(`demo data seeded: ${seeded.games} games`)

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` drops the handler after its first run, so repeating the same signal while `close`
    // hangs gets Node's default and ends the process.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }

  await app.listen({ port: settings.port, host: settings.host })
  // Read back from the socket because port 0 lets the system pick one; the cast holds since a TCP
  // port, not a pipe, was bound.
  const { port } = app.server.address() as AddressInfo
  const local = ['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'].includes(settings.host)
  const address = settings.publicUrl ?? `http://${local ? 'localhost' : settings.host}:${port}`
  console.log(`Kavoro 已启动：${address}`)
  for (const notice of modeNotices(settings)) (notice.startsWith('警告') ? console.warn : console.log)(notice)
  console.log(`演示用户（验证码登录）：${DEMO_USERS.map((u) => `${u.nickname} ${u.mobile}`).join('，')}`)
}

// A `SettingsError` prints its message without a stack; other errors print whole.
main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? err.message : err)
  process.exit(1)
})
