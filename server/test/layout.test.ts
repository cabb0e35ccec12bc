// Data access lives in the repositories (files named repository.ts or
// <thing>Repository.ts); the seed and the migrations write their own.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('../src', import.meta.url))
/**
 * A file counts as running queries when its text has one of these calls with a dot before it, or a
 * sql tagged template; the test reads text, so a query quoted in a comment counts too.
 */
const QUERY = /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|executeQuery)\(|\bsql`/

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? sources(path) : path.endsWith('.ts') ? [path] : []
  })
}

/**
 * Takes a path relative to src: orders/repository.ts and goods/tradeRepository.ts pass by file
 * name, and whatever lies under the top-level seed/ or db/ passes by folder.
 */
const allowed = (file: string) => /(^|\/|[a-z])(repository|Repository)\.ts$/.test(file) || /^(seed|db)\//.test(file)

describe('server layout', () => {
  it('writes SQL only in repositories, the seed and the migrations', () => {
    const offenders = sources(SRC)
      .map((file) => relative(SRC, file).split('\\').join('/'))
      .filter((file) => !allowed(file) && QUERY.test(readFileSync(join(SRC, file), 'utf8')))
    expect(offenders).toEqual([])
  })
})
