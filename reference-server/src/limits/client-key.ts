import { isIPv4, isIPv6 } from 'node:net';

function hextets(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const gap = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...gap, ...right];
}

/**
 * The client a limit counts: an IPv4 address as it is, an IPv6 address by its /64, the block
 * one subscriber gets, so that a client cannot walk through the addresses of its own block.
 */
export function clientKey(ip: string): string {
  const address = ip.split('%')[0] ?? ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped !== undefined) return mapped;
  if (isIPv4(address) || !isIPv6(address)) return address;
  const prefix = hextets(address.toLowerCase())
    .slice(0, 4)
    .map((part) => part.replace(/^0+(?=.)/, ''));
  return `${prefix.join(':')}::/64`;
}
