// The client address that throttles and connection limits count by. An IPv4 address counts as
// itself (also in its IPv6-mapped form); an IPv6 address by its /64 network, since one host is
// commonly given a whole /64 and could otherwise change its address at every request.
import { isIPv4, isIPv6 } from 'node:net';

export function addressKey(ip: string | undefined): string {
  if (ip === undefined) return '';
  const mapped = /^::ffff:([\d.]+)$/i.exec(ip);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  const bare = ip.split('%')[0];
  if (!isIPv6(bare)) return ip;
  const [head, tail] = bare.split('::');
  const groups = (part: string | undefined) =>
    part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [];
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const all = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
