import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root } from '../scripts/lib.mjs'
import { startServer } from './harness.mjs'

/** One real server for the whole run, on a free loopback port with a fresh database. */
export default async function globalSetup() {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('dist/ holds no built app: run `npx vite build` first')
  const server = await startServer()
  // The workers start after this and inherit the address.
  process.env.KAVORO_E2E_URL = server.baseUrl
  // Where its database lives, for the roads that run `npm run admin` against it.
  process.env.KAVORO_E2E_DATA_DIR = server.dataDir
  return () => server.stop()
}
