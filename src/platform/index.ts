import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Called once at start-up with the browser platform, and by tests with the fake. */
export function installPlatform(p: Platform): void {
  current = p
}

/** The installed platform; every facility call goes through here. */
export const platform: Platform = new Proxy<Platform>(Object.create(null), {
  get(_target, key) {
    if (!current) throw new Error('platform not installed')
    // cast: a Proxy's key is any property; the value is handed on as the platform has it
    const value = (current as unknown as Record<PropertyKey, unknown>)[key]
    return typeof value === 'function' ? value.bind(current) : value
  },
})
