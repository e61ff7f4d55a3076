/*
 * Pins down the text addressBlock returns, first through a table of address spellings and their
 * blocks, then by comparing whole results: addresses with the same first 64 bits must count
 * together, and the next /64 apart.
 */
import { addressBlock } from './addressBlock';

test.each([
  ['127.0.0.1', '127.0.0.0/24'],
  ['203.0.113.254', '203.0.113.0/24'],
  ['::ffff:203.0.113.9', '203.0.113.0/24'],
  ['::FFFF:cb00:7109', '203.0.113.0/24'],
  ['0:0:0:0:0:ffff:203.0.113.9', '203.0.113.0/24'],
  ['2001:db8:0:1:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
  ['2001:0DB8:0000:0001::1', '2001:db8:0:1::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['2001:db8:1:2:3::', '2001:db8:1:2::/64'],
  ['::1', '0:0:0:0::/64'],
  ['::', '0:0:0:0::/64'],
  ['[2001:db8:5:6::7]', '2001:db8:5:6::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ['not an address', 'not an address'],
  ['', ''],
])('%s is in %s', (address, block) => {
  expect(addressBlock(address)).toBe(block);
});

test('addresses of one /64 share it, the next /64 is another', () => {
  // These differ only after the fourth group: 2001:db8:0:1::5:0:0 fills out to
  // 2001:db8:0:1:0:5:0:0, so its block is still 2001:db8:0:1::/64.
  const blocks = ['2001:db8:0:1::1', '2001:db8:0:1:ffff:ffff:ffff:ffff', '2001:db8:0:1::5:0:0'].map(addressBlock);
  expect(new Set(blocks).size).toBe(1);
  expect(addressBlock('2001:db8:0:2::1')).not.toBe(blocks[0]);
});
