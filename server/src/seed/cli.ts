// npm run seed: recreates the demo database (every table emptied and rebuilt), then seeds it.
import { join } from 'node:path'
import { openDatabase } from '../db'
import { migrateToEmpty, migrateToLatest } from '../db/migrate'
import { readSettings, SettingsError } from '../settings'
import { seed } from '.'

async function main(): Promise<void> {
  const settings = readSettings()
  const db = openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: join(settings.dataDir, 'kavoro.sqlite') })
  try {
    await migrateToEmpty(db)
    await migrateToLatest(db)
    const result = await seed(db)
    console.log(`演示数据已重建：${result.games} 个游戏，客服账号 id ${result.agentId}`)
    for (const user of result.demoUsers) console.log(`演示用户 ${user.nickname}：${user.mobile}`)
  } finally {
    await db.destroy()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? err.message : err)
  process.exitCode = 1
})
