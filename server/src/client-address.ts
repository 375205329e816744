import { isIPv6 } from 'node:net';

/**
 * The client's address as the socket gives it (the service trusts no
 * forwarded header), with an IPv4 address that reaches an IPv6 listener as
 * "::ffff:a.b.c.d" written as plain IPv4, so that one client has one name.
 */
export function clientAddress(socketAddress: string | undefined): string {
  const address = socketAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address;
}

/**
 * The key under which limits per client count an address: an IPv4 address
 * itself, an IPv6 address by its /64 network, since one IPv6 client is
 * handed a whole /64 and may pick any address in it.
 */
export function addressGroup(socketAddress: string | undefined): string {
  const address = clientAddress(socketAddress);
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => parseInt(g || '0', 16).toString(16)).join(':')}::/64`;
}
