// Which Host names the stand-in answers: the address it listens on (every address of this
// machine when that is a wildcard), loopback, the public origin's and the names the operator
// adds. Any other name answers 421. A web page whose own name an attacker pointed at the
// stand-in (DNS rebinding) sends that name, so it cannot drive a stand-in it could otherwise
// reach from the user's browser. The port is not compared: a proxy in front may use another.
import { isIPv4, isIPv6 } from 'node:net';
import { networkInterfaces } from 'node:os';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './errors';

export const HOST_REFUSED_DETAIL = '不接受此主机名的请求';

/** The machine's interface addresses, as networkInterfaces() lists them. */
export type Interfaces = () => ReturnType<typeof networkInterfaces>;

/** How often at most the interface addresses are looked up again, when a name is not among them. */
const INTERFACES_REFRESH_MS = 1000;

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

/** A name or address in the form URL gives a host (lower case, IPv6 in brackets), without a trailing dot. */
function normalised(name: string): string | null {
  const literal = isIPv6(name) ? `[${name}]` : name;
  if (!URL.canParse(`http://${literal}`)) return null;
  const url = new URL(`http://${literal}`);
  if (url.pathname !== '/' || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '')
    return null;
  return url.hostname.replace(/\.$/, '');
}

/** The name a Host header carries, port dropped, or null when it holds no host at all. */
export function hostNameOf(header: string): string | null {
  return normalised(header.trim());
}

const isLoopback = (name: string) =>
  name === 'localhost' || name === '[::1]' || (isIPv4(name) && name.startsWith('127.'));

export interface HostPolicyOptions {
  /** The address or name the stand-in listens on. */
  listenHost: string;
  /** The public origin's, when set. */
  publicOrigin: string | null;
  /** Names the operator added. */
  extra: readonly string[];
  interfaces?: Interfaces;
}

/** Whether a request naming `name` (as hostNameOf gives it) is answered. */
export function hostPolicy({
  listenHost,
  publicOrigin,
  extra,
  interfaces = networkInterfaces,
}: HostPolicyOptions): (name: string) => boolean {
  const wildcard = WILDCARDS.has(listenHost);
  const fixed = new Set<string>();
  // A wildcard is no name a client may use: browsers send 0.0.0.0 from any page.
  for (const name of [
    ...(wildcard ? [] : [listenHost]),
    ...extra,
    ...(publicOrigin ? [new URL(publicOrigin).hostname] : []),
  ]) {
    const n = normalised(name);
    if (n !== null) fixed.add(n);
  }
  if (!wildcard) return (name) => isLoopback(name) || fixed.has(name);
  // On a wildcard every address of the machine reaches it; they change with the network, so a
  // name not among them has them looked up again (at most once a second).
  let own = new Set<string>();
  let lookedUp = -Infinity;
  const lookUp = () => {
    own = new Set(
      Object.values(interfaces())
        .flatMap((list) => (list ?? []).map((a) => (a.family === 'IPv6' ? `[${a.address}]` : a.address)))
        .map((a) => normalised(a) ?? a),
    );
    lookedUp = performance.now();
  };
  return (name) => {
    if (isLoopback(name) || fixed.has(name) || own.has(name)) return true;
    if (performance.now() - lookedUp < INTERFACES_REFRESH_MS) return false;
    lookUp();
    return own.has(name);
  };
}

/** The onRequest hook: 421 for a Host name the policy refuses. A request without Host passes (HTTP/1.0; 1.1 is refused before). */
export function refuseForeignHosts(allows: (name: string) => boolean) {
  return async function checkHost(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.host;
    if (header === undefined) return;
    const name = hostNameOf(header);
    if (name === null || !allows(name)) throw new HttpError(421, HOST_REFUSED_DETAIL);
  };
}
