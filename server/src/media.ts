/**
 * Picture fields are stored as paths relative to the server (`/media/games/2.png`)
 * and answered as full URLs, so the data survives a change of address.
 * Already absolute values (http/https) pass through; empty stays empty.
 */
export function absoluteUrl(base: string, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return base + (path.startsWith('/') ? path : `/${path}`)
}
