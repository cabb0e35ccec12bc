// npm run seed: recreates the demo database (every table emptied and rebuilt), then seeds it.
import { join } from 'node:path'
import { openDatabase } from '../db'
import { migrateToEmpty, migrateToLatest } from '../db/migrate'
import { readDemoPassword, readSettings, SettingsError } from '../settings'
import { seed } from '.'

/** `--goods N`: how many demo goods to make. */
function goodsOption(args: string[]): number | undefined {
  const at = args.indexOf('--goods')
  if (at < 0) return undefined
  // With nothing after the flag, Number(undefined) is NaN and is refused below; 0 passes, and
  // `1e3` counts as 1000.
  const n = Number(args[at + 1])
  if (!Number.isInteger(n) || n < 0 || n > 1_000_000) throw new SettingsError('--goods 需要 0 到 1000000 之间的整数')
  return n
}

/**
 * Reads the option, settings and password before opening the database, so a bad value stops the
 * run with the old data intact.
 */
async function main(): Promise<void> {
  const goods = goodsOption(process.argv.slice(2))
  const settings = readSettings()
  const demoPassword = readDemoPassword()
  const db = openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: join(settings.dataDir, 'kavoro.sqlite') })
  try {
    // Must come first: seed throws if it finds a user or a game.
    await migrateToEmpty(db)
    await migrateToLatest(db)
    // Runs in one transaction: if it fails, the tables stay migrated but empty, and the old data
    // is gone.
    const result = await seed(db, { goods, demoPassword })
    console.log(`演示数据已重建：${result.games} 个游戏，${result.goods} 个商品，客服账号 id ${result.agentId}`)
    for (const user of result.demoUsers) console.log(`演示用户 ${user.nickname}：${user.mobile}，密码 ${demoPassword}（也可验证码登录）`)
  } finally {
    await db.destroy()
  }
}

main().catch((err: unknown) => {
  // A SettingsError prints its message alone; anything else keeps its stack.
  console.error(err instanceof SettingsError ? err.message : err)
  process.exitCode = 1
})
