import type { FastifyRequest } from 'fastify';

/**
 * The client address a limit counts by: an IPv4 address as it is, an IPv6 address by its /64
 * network, since one subscriber is handed a whole /64.
 */
export function clientAddress(request: FastifyRequest): string {
  return addressKey(request.ip);
}

/** An address as limits count it; see clientAddress. */
export function addressKey(ip: string): string {
  if (!ip.includes(':')) return ip;
  if (ip.startsWith('::ffff:')) return ip.slice('::ffff:'.length);
  const [head = '', tail = ''] = ip.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
