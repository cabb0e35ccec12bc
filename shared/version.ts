// The version rule of the in-app update: whether the server's version is newer
// than the installed one, and which kind of package it takes. The server uses
// the same rule to refuse registering a release that would not be offered.

/** Drops the first "V", then the first "v", then the first space; at most 4 parts. */
function partsOf(version: string): string[] {
  return version.replace('V', '').replace('v', '').replace(' ', '').split('.').slice(0, 4)
}

/** The number formed by a part's leading digits; null when it has none. */
function valueOf(part: string): number | null {
  const digits = /^\d+/.exec(part)
  return digits ? Number(digits[0]) : null
}

/**
 * True when `server` is newer than `installed`. A longer part counts as newer
 * before the values are compared, so 1.08 is newer than 1.9; with all shared
 * parts equal, a longer version is newer only when it extends the installed
 * text (2.0.0 over 2.0).
 */
export function isNewerVersion(installed: string | null | undefined, server: string | null | undefined): boolean {
  if (!installed || !server) return false
  const mine = partsOf(installed)
  const theirs = partsOf(server)
  for (let i = 0; i < Math.min(mine.length, theirs.length); i++) {
    const a = mine[i]
    const b = theirs[i]
    const av = valueOf(a)
    const bv = valueOf(b)
    // A part without a value fails every comparison of values.
    const comparable = av !== null && bv !== null
    if ((comparable && bv > av) || b.length > a.length) return true
    if (comparable && bv < av) return false
  }
  return theirs.length > mine.length && server.startsWith(installed)
}

export type PackageKind = 'resource' | 'full'

/** A resource package while the major version stays (or goes back); a full installation package for a new major. */
export function packageKind(installed: string, server: string): PackageKind {
  const major = (v: string) => parseInt(v.split('.')[0], 10)
  return major(installed) >= major(server) ? 'resource' : 'full'
}
