/*
 * Checks when the promise of firstFetchAheadOver settles: at once if there is nothing to fetch or
 * data saving is on, otherwise after the idle callback has run. Each case imports './pages'
 * afresh, so no module state from an earlier case leaks in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// What waits for the first screen's fetch ahead (the service worker) must learn when it is over.
describe("the first screen's fetch ahead", () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  async function fresh() {
    vi.resetModules()
    return import('./pages')
  }

  it.each([
    ['it has no next screens', [] as string[], {}],
    ['the person asked to save data', ['/pages/buy/buy'], { connection: { saveData: true } }],
  ])('is over at once when %s', async (_case, paths, nav) => {
    vi.stubGlobal('navigator', { ...navigator, ...nav })
    const pages = await fresh()
    pages.fetchAheadWhenIdle(paths)
    await expect(pages.firstFetchAheadOver()).resolves.toBeUndefined()
  })

  it('is over only once the next screens have been fetched, at idle', async () => {
    vi.useFakeTimers()
    let idle: (() => void) | undefined
    // The stub stores the callback instead of running it, so the test itself decides when idle
    // time comes.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => ((idle = run), 1))
    const pages = await fresh()
    let over = false
    void pages.firstFetchAheadOver().then(() => (over = true))
    pages.fetchAheadWhenIdle(['/pages/not/a/screen'])
    await vi.advanceTimersByTimeAsync(2500)
    expect(idle).toBeDefined()
    expect(over).toBe(false)
    // From here on the waits run on the real clock.
    vi.useRealTimers()
    idle?.()
    await pages.screensLoaded()
    await vi.waitFor(() => expect(over).toBe(true))
  })
})
