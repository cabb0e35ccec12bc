// Which screen draws each route: the .vue file at the route's path under src/pages/.
import type { Component } from 'vue'
import { routes } from './routes'
import HomeScreen from '../pages/index/index.vue'

type Loader = () => Promise<{ default: Component }>

// Every screen is its own lazily loaded chunk, except the home screen: it is
// what the first load shows, so it comes with the app itself.
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/index/index.vue'])

const loaders = new Map<string, Loader>()
for (const [file, loader] of Object.entries(files)) {
  loaders.set(file.replace(/^\.\.\//, '/').replace(/\.vue$/, ''), loader)
}
loaders.set('/pages/index/index', async () => ({ default: HomeScreen }))

/** Routes that have no screen yet; they open a page saying so. */
export function routesWithoutScreen(): string[] {
  return routes.map((r) => r.path).filter((p) => !loaders.has(p))
}

const loading = new Set<Promise<unknown>>()

/**
 * The script address a failed import names ("Failed to fetch dynamically
 * imported module: https://…/assets/list-3f2a.js"), without its query; null
 * when the message names none (Safari's does not).
 */
export function failedChunkAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error)
  return /(?:https?:\/\/|\/)[^\s'"?#]+\.m?js\b/.exec(message)?.[0] ?? null
}

// Per route, the chunk its last failed import named. Some browsers keep a
// failed module import and answer every later import of the same address with
// it, so the built app asks again under a fresh query.
const failedChunks = new Map<string, string>()

/** The screen of a route; `attempt` above 0 asks again after a failed import. */
export function loadScreen(path: string, attempt = 0): Promise<Component> {
  const loader = loaders.get(path)
  let load: Promise<Component>
  if (loader) {
    const chunk = attempt > 0 && import.meta.env.PROD ? failedChunks.get(path) : undefined
    const imported: ReturnType<Loader> = chunk ? import(/* @vite-ignore */ `${chunk}?retry=${attempt}`) : loader()
    load = imported.then(
      (m) => m.default,
      (err: unknown) => {
        const address = failedChunkAddress(err)
        if (address) failedChunks.set(path, address)
        throw err
      },
    )
  } else {
    load = import('./NotYet.vue').then((m) => m.default)
  }
  loading.add(load)
  const done = () => loading.delete(load)
  load.then(done, done)
  return load
}

/** Settles once every screen asked for so far has arrived (or failed to). */
export async function screensLoaded(): Promise<void> {
  while (loading.size) await Promise.allSettled([...loading])
}
