// Which screen draws each route: the .vue file at the route's path under
// src/pages/, every one its own lazily loaded chunk. The table itself is a
// chunk of its own too: the home screen, which comes with the app, needs none
// of it (./pages.ts).
import type { Component } from 'vue'
import { routes } from './routes'

export type Loader = () => Promise<{ default: Component }>

const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/index/index.vue'])

export const loaders = new Map<string, Loader>()
for (const [file, loader] of Object.entries(files)) {
  loaders.set(file.replace(/^\.\.\//, '/').replace(/\.vue$/, ''), loader)
}

/** Routes that have no screen yet; they open a page saying so. */
export function routesWithoutScreen(): string[] {
  return routes.map((r) => r.path).filter((p) => p !== '/pages/index/index' && !loaders.has(p))
}
