/*
 * Pins the strings clientKey returns: plain IPv4 stays whole, IPv4-mapped IPv6 becomes the IPv4
 * address, other IPv6 shrinks to its /64, and ::1 comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './client-key';

describe('the address a client is counted by', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '::1'],
    ['2001:db8::', '2001:db8:0:0::/64'],
  ])('%s → %s', (ip, key) => expect(clientKey(ip)).toBe(key));
});
