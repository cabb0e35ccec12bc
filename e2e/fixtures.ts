/*
 * Extends Playwright's test with the server's address and a page watcher that runs for each test
 * without being asked for. The address comes from the environment variable that global setup
 * fills, and it also becomes Playwright's own baseURL, so page.goto can take bare paths.
 */
import { test as base } from '@playwright/test'

export { expect } from '@playwright/test'

type Fixtures = {
  /** The server's address, ending in "/": `${baseUrl}api/…`. */
  baseUrl: string
  /** Fails a road whose page threw, and attaches what the browser complained about when a road fails. */
  watchPage: void
}

export const test = base.extend<Fixtures>({
  baseUrl: async ({}, use) => {
    const url = process.env.KAVORO_E2E_URL
    if (!url) throw new Error('KAVORO_E2E_URL is unset: run the roads with `npm run test:e2e`')
    await use(url)
  },
  baseURL: async ({ baseUrl }, use) => use(baseUrl),
  watchPage: [
    async ({ page }, use, testInfo) => {
      const errors: string[] = []
      const complaints: string[] = []
      page.on('pageerror', (err) => errors.push(String(err)))
      page.on('response', (r) => { if (r.status() >= 400) complaints.push(`HTTP ${r.status()} ${r.url()}`) })
      page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') complaints.push(`${m.type()}: ${m.text()}`) })
      await use()
      // A thrown page error fails even a test whose own steps passed. A bad HTTP status or a
      // console message alone does not: it is only attached.
      const failed = errors.length > 0 || testInfo.status !== testInfo.expectedStatus
      if (failed && complaints.length) {
        await testInfo.attach('browser console', { body: complaints.slice(-15).join('\n'), contentType: 'text/plain' })
      }
      if (errors.length) throw new Error(`page errors:\n${errors.join('\n')}`)
    },
    { auto: true },
  ],
})
