import { describe, expect, it } from 'vitest'
import { isNewerVersion, packageKind } from './version'

describe('version rule', () => {
  it.each([
    ['2.0.0', '2.0.1', true],
    ['2.0.0', '2.0.0', false],
    ['2.0.0', '1.9.9', false],
    ['2.0.0', 'V2.0.1', true],
    ['2.0.0', 'v2.0.1', true],
    ['2.0.0', '2.0.0.1', true],
    ['2.0.0', '2.0', false],
    ['2.0', '2.0.0', true],
    ['2.0.9', '2.0.10', true],
    ['2.0.10', '2.0.9', false],
    // a longer part wins before the smaller value counts
    ['1.9', '1.08', true],
    ['1.5', '1.05', true],
    // …and 1.9 is newer than 1.08 by its value: the rule is not an order
    ['1.08', '1.9', true],
    ['1.10', '1.08', false],
    // at most four parts are compared
    ['2.0.0.1', '2.0.0.1.5', false],
    ['2.0.0', '3', true],
    ['2.0.0', '', false],
    ['', '2.0.1', false],
    // a part without leading digits compares by its length only
    ['2.0.0', '2.x.0', false],
    ['2.0.0', '2.0.beta', true],
    // more parts, but not an extension of the installed text
    ['2.0', '02.0.0', true],
    ['2.0', 'V2.0.0', false],
  ])('installed %j, server %j: newer %s', (installed, server, newer) => {
    expect(isNewerVersion(installed, server)).toBe(newer)
  })

  it.each([
    ['2.0.0', '2.1.0', 'resource'],
    ['2.0.0', '2.0.1', 'resource'],
    ['2.0.0', '3.0.0', 'full'],
    ['2.0.0', '10.0.0', 'full'],
    ['2.0.0', '1.9.0', 'resource'],
  ])('installed %j, server %j: a %s package', (installed, server, kind) => {
    expect(packageKind(installed, server)).toBe(kind)
  })
})
