// The origin clients reach the stand-in at, for the addresses it hands out: the
// STANDIN_PUBLIC_ORIGIN setting, else the origin it listens on. Never a request's Host header,
// which the client chooses.
import type { Server } from 'node:http';

import type { ServerConfig } from './config';

export function publicOrigin(server: Server, config: ServerConfig): string {
  if (config.publicOrigin) return config.publicOrigin;
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // A wildcard address is reached on loopback from this machine, as the start-up line shows.
  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host === '::' ? '::1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
