// Runs around every app test: a test may end while a screen it opened is still
// being imported; that import must finish before the test's environment goes.
import { afterEach } from 'vitest'
import { screensLoaded } from '@/app/pages'

afterEach(async () => {
  await screensLoaded()
})
