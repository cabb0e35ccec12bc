// npm run admin -- <command>: the platform's review of listings, its decisions on trades and withdrawals, and its app releases, from a terminal.
import { join } from 'node:path'
import { openDatabase } from '../db'
import { migrateToLatest } from '../db/migrate'
import { readSettings, SettingsError } from '../settings'
import { runAdmin } from './commands'

async function main(): Promise<void> {
  const settings = readSettings()
  const db = openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: join(settings.dataDir, 'kavoro.sqlite') })
  try {
    // Runs first, so runAdmin queries a current schema even on a new database.
    await migrateToLatest(db)
    const result = await runAdmin(db, process.argv.slice(2), { dataDir: settings.dataDir })
    for (const line of result.lines) (result.ok ? console.log : console.error)(line)
    // Calling process.exit here would end the process before the finally block closes the
    // database.
    if (!result.ok) process.exitCode = 1
  } finally {
    await db.destroy()
  }
}

main().catch((err: unknown) => {
  // A settings problem prints just its message; anything else prints the whole error with its
  // stack.
  console.error(err instanceof SettingsError ? err.message : err)
  process.exitCode = 1
})
