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

export function loadScreen(path: string): Promise<Component> {
  const loader = loaders.get(path)
  const load = loader ? loader().then((m) => m.default) : import('./NotYet.vue').then((m) => m.default)
  loading.add(load)
  const done = () => loading.delete(load)
  load.then(done, done)
  return load
}

/** Settles once every screen asked for so far has arrived (or failed to). */
export async function screensLoaded(): Promise<void> {
  while (loading.size) await Promise.allSettled([...loading])
}
