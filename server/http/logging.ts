// What the stand-in's log lines may show: never passwords, tokens, the upstream key, nor the ids
// of generated images, which open their picture without a token.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

const CENSOR = '[redacted]';

/** Keys whose values never reach a log line. */
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  '*.password',
  'access_token',
  '*.access_token',
  'openaiApiKey',
  '*.openaiApiKey',
];

/** The request path with the id of an image address censored. */
export function redactedUrl(url: string): string {
  return url.replace(/(\/files\/images\/)(?!generate(?:[?#/]|$))[^/?#]+/, `$1${CENSOR}`);
}

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACT, censor: CENSOR },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactedUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
    ...(stream ? { stream } : {}),
  };
}
