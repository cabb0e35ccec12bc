// The screen of each route. The home screen is what the first load shows, so
// it comes with the app itself; every other screen is looked up in the page
// table (./pageTable.ts), which is fetched with the first of them.
import type { Component } from 'vue'
import HomeScreen from '../pages/index/index.vue'

const HOME = '/pages/index/index'
/** How long no file may have arrived before the next screens' code is fetched. */
const QUIET_MS = 2000
/** The longest that waits, for a page that keeps a connection busy. */
const LONGEST_WAIT_MS = 10_000
/** The longest the code of the next screens then waits for an idle moment. */
const IDLE_WAIT_MS = 3000

type PageTable = typeof import('./pageTable')

const loading = new Set<Promise<unknown>>()

let aheadOver: () => void = () => undefined
const firstAhead = new Promise<void>((resolve) => (aheadOver = resolve))

/**
 * Settles once the first screen's fetch of the next screens' code is over, or
 * was skipped: what comes after the first visit (the service worker's
 * downloads) waits for it, so as not to compete with it.
 */
export function firstFetchAheadOver(): Promise<void> {
  return firstAhead
}

/**
 * The script address a failed import names ("Failed to fetch dynamically
 * imported module: https://…/assets/list-3f2a.js"), without its query; null
 * when the message names none (Safari's does not).
 */
export function failedChunkAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error)
  return /(?:https?:\/\/|\/)[^\s'"?#]+\.m?js\b/.exec(message)?.[0] ?? null
}

// Per route (and for the table), the chunk its last failed import named. Some
// browsers keep a failed module import and answer every later import of the
// same address with it, so the built app asks again under a fresh query.
const failedChunks = new Map<string, string>()

function importAgain<M>(key: string, load: () => Promise<M>, attempt: number): Promise<M> {
  const chunk = attempt > 0 && import.meta.env.PROD ? failedChunks.get(key) : undefined
  // cast: the same module as `load` imports, under another query
  const imported = chunk ? (import(/* @vite-ignore */ `${chunk}?retry=${attempt}`) as Promise<M>) : load()
  return imported.catch((err: unknown) => {
    const address = failedChunkAddress(err)
    if (address) failedChunks.set(key, address)
    throw err
  })
}

let table: Promise<PageTable> | null = null
let tableAttempts = 0

/** The page table, fetched once; after a failed fetch, asked for again on the next use. */
function pageTable(): Promise<PageTable> {
  table ??= importAgain('', () => import('./pageTable'), tableAttempts++).catch((err: unknown) => {
    table = null
    throw err
  })
  return table
}

async function screenOf(path: string, attempt: number): Promise<Component> {
  if (path === HOME) return HomeScreen
  const loader = (await pageTable()).loaders.get(path)
  if (!loader) return (await import('./NotYet.vue')).default
  return (await importAgain(path, loader, attempt)).default
}

/** The screen of a route; `attempt` above 0 asks again after a failed import. */
export function loadScreen(path: string, attempt = 0): Promise<Component> {
  const load = screenOf(path, attempt)
  loading.add(load)
  const done = () => loading.delete(load)
  load.then(done, done)
  return load
}

/**
 * Fetches the code of the screens a person is likely to open next once the
 * first load has settled (no file has arrived for QUIET_MS, or LONGEST_WAIT_MS
 * have passed) and the phone has nothing else to do: opening one then waits
 * only for its data, and its files never compete with the current screen's
 * own. Not when the person asked the browser to save data.
 */
export function fetchAheadWhenIdle(paths: readonly string[]): void {
  if (!paths.length || typeof requestIdleCallback !== 'function' || typeof PerformanceObserver !== 'function') return aheadOver()
  // cast: the Network Information API is not in every browser nor in TypeScript's DOM types
  if ((navigator as { connection?: { saveData?: boolean } }).connection?.saveData) return aheadOver()
  const fetchOne = (path: string) => {
    const load = screenOf(path, 0).catch(() => undefined)
    loading.add(load)
    void load.then(() => loading.delete(load))
    return load
  }
  const started = performance.now()
  let lastArrival = started
  const arrivals = new PerformanceObserver(() => (lastArrival = performance.now()))
  arrivals.observe({ type: 'resource' })
  const check = () => {
    const now = performance.now()
    if (document.readyState !== 'complete' || (now - lastArrival < QUIET_MS && now - started < LONGEST_WAIT_MS)) {
      setTimeout(check, QUIET_MS / 4)
      return
    }
    arrivals.disconnect()
    requestIdleCallback(() => void Promise.all(paths.map(fetchOne)).then(aheadOver), { timeout: IDLE_WAIT_MS })
  }
  setTimeout(check, QUIET_MS)
}

/** Settles once every screen asked for so far has arrived (or failed to). */
export async function screensLoaded(): Promise<void> {
  while (loading.size) await Promise.allSettled([...loading])
}
