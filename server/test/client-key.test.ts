/*
 * Checks how a client address becomes its limiting key: IPv4 stays whole, IPv6 is cut to its /64,
 * and text that is no address passes unchanged.
 */
import { describe, expect, it } from 'vitest'
import { clientKey } from '../src/common/clientKey'

describe('the key a client address is limited by', () => {
  // Hex cb00:7105 is the bytes 203, 0, 113 and 5, so that mapped form gets the plain IPv4 key.
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['::FFFF:cb00:7105', '203.0.113.5'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1::', '2001:db8:1:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.5', '64:ff9b:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s → %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })
})
