// Which screen draws each route: the .vue file at the route's path under src/pages/.
import type { Component } from 'vue'
import { routes } from './routes'
import NotYet from './NotYet.vue'

type Loader = () => Promise<{ default: Component }>

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const loaders = new Map<string, Loader>()
for (const [file, loader] of Object.entries(files)) {
  loaders.set(file.replace(/^\.\.\//, '/').replace(/\.vue$/, ''), loader)
}

/** Routes that have no screen yet; they open a page saying so. */
export function routesWithoutScreen(): string[] {
  return routes.map((r) => r.path).filter((p) => !loaders.has(p))
}

export async function loadScreen(path: string): Promise<Component> {
  const loader = loaders.get(path)
  if (!loader) return NotYet
  return (await loader()).default
}
