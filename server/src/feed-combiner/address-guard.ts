import { BlockList, isIP } from 'node:net';
import type { LookupAddress, LookupAllOptions, LookupOneOptions } from 'node:dns';
import { lookup as dnsLookup } from 'node:dns';

/** The shape of `dns.lookup` that `http.request({ lookup })` calls. */
export type LookupFunction = (
  hostname: string,
  options: LookupOneOptions | LookupAllOptions | number,
  callback: (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
) => void;

export const systemLookup: LookupFunction = dnsLookup as unknown as LookupFunction;

// Everything that is not public unicast: loopback, private, link-local, CGNAT,
// unspecified, multicast, documentation and benchmarking ranges.
// Two lists: Node's BlockList also matches IPv4 addresses against IPv6 rules as mapped addresses.
const refusedV4 = new BlockList();
const refusedV6 = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  refusedV4.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 96], // unspecified, loopback and the old IPv4-compatible form
  ['::ffff:0:0', 96], // IPv4-mapped
  ['64:ff9b::', 96], // NAT64 can reach private IPv4
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23], // Teredo, benchmarking, ORCHID
  ['2001:db8::', 32],
  ['2002::', 16], // 6to4 embeds any IPv4
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  refusedV6.addSubnet(net, prefix, 'ipv6');
}

/** True only for a public unicast IPv4 or global unicast IPv6 address. */
export function isPublicAddress(address: string): boolean {
  const bare = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  const family = isIP(bare);
  if (family === 4) return !refusedV4.check(bare, 'ipv4');
  if (family === 6) {
    const lower = bare.toLowerCase();
    // Zone ids only make sense on link-local addresses.
    if (lower.includes('%')) return false;
    // Global unicast lives in 2000::/3.
    if (!/^[23][0-9a-f]{0,3}:/.test(lower)) return false;
    return !refusedV6.check(lower, 'ipv6');
  }
  return false;
}

export class AddressRefusedError extends Error {
  constructor(readonly address: string) {
    super('Address refused');
  }
}

/**
 * Wraps a resolver so that every address it hands to the connecting socket
 * is public; the check happens on the addresses actually connected to, so a
 * name that re-resolves to loopback (DNS rebinding) is caught as well.
 */
export function publicOnlyLookup(base: LookupFunction): LookupFunction {
  return (hostname, options, callback) => {
    const opts = typeof options === 'number' ? { family: options } : options;
    base(hostname, { ...opts, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const list = (Array.isArray(addresses) ? addresses : [{ address: addresses, family: 4 }]) as LookupAddress[];
      const bad = list.find((a) => !isPublicAddress(a.address));
      if (list.length === 0 || bad) {
        const e = new AddressRefusedError(bad?.address ?? hostname) as unknown as NodeJS.ErrnoException;
        e.code = 'EADDRREFUSED';
        return callback(e, '', 0);
      }
      if ((opts as LookupAllOptions).all) return callback(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
}
