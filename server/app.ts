// Builds the stand-in: settings, database and stores, token check, route modules under
// "/api/v1", the static web build, test controls, and one JSON {"detail"} shape for every error.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';

import { makeAuthentication } from './auth/bearer';
import { answerSerializer } from './http/answer_schema';
import { BODY_ALLOWANCE_BYTES } from './http/body_schema';
import {
  connectionCeiling,
  defaultPerAddress,
  defaultUploadCeiling,
  limitConnections,
  openFileLimit,
} from './http/connections';
import {
  answerClientError,
  refuseMissingHost,
  replyToError,
  replyToRouterError,
  replyToUnrouted,
} from './http/error_replies';
import { hostPolicy, refuseForeignHosts } from './http/hosts';
import { addJsonParser } from './http/json_body';
import { lingerOnClose } from './http/lingering_close';
import { loggerOptions } from './http/logging';
import { AJV_OPTIONS, schemaErrorFormatter } from './http/schema_refusals';
import { registerAgentRoutes } from './routes/agents';
import { registerAuthRoutes } from './routes/auth';
import type { Api, ServerContext } from './routes/context';
import { registerTestControls } from './routes/controls';
import { registerConversationRoutes } from './routes/conversations';
import { registerImageRoutes } from './routes/images';
import { registerSpiritRoutes } from './routes/spirits';
import { registerUserRoutes } from './routes/users';
import { registerVoiceRoutes } from './routes/voice';
import { loadConfig, type Env, type ServerConfig } from './settings/config';
import { publicOrigin } from './settings/public_origin';
import { loadSpeechSettings } from './speech/settings';
import { openStores } from './store';
import { openDatabase } from './store/database';
import { startSweeps } from './store/sweeps';
import { ADDRESSES_PER_ACCOUNT } from './throttle/known_addresses';
import { makeStaticServer } from './web/static';

/** How long a connection closing after an early answer waits for its client to finish sending. */
const LINGER_MS = 5000;

export type RouteModule = (api: Api, ctx: ServerContext) => void;

/** Every resource module, registered under "/api/v1". Adding a resource is one line here. */
export const ROUTE_MODULES: RouteModule[] = [
  registerAuthRoutes,
  registerUserRoutes,
  registerConversationRoutes,
  registerImageRoutes,
  registerSpiritRoutes,
  registerAgentRoutes,
  registerVoiceRoutes,
];

export interface BuildOptions {
  /** Where log lines go (default stdout); tests read them. */
  logStream?: NodeJS.WritableStream;
  /** Told of every route the app registers, before any other hook; tests list them. */
  onRoute?: (route: RouteOptions) => void;
}

export function buildApp(
  overrides: Partial<ServerConfig> = {},
  env: Env = process.env,
  options: BuildOptions = {},
): FastifyInstance {
  const config: ServerConfig = { ...loadConfig(env), ...overrides };
  const fileLimit = openFileLimit();
  // Each speech upload still arriving holds a file beside its connection: both come out of the file limit.
  const speech = loadSpeechSettings(env, defaultUploadCeiling(fileLimit, config.maxConnections));
  const maxConnections = connectionCeiling(config.maxConnections, fileLimit, speech.maxUploads);
  const requestTimeoutMs = Math.round(config.bodyTimeoutSeconds * 1000);
  const headersTimeoutMs = Math.min(Math.round(config.headersTimeoutSeconds * 1000), requestTimeoutMs);
  const app = Fastify({
    // A route takes a body as large as it declares (its largest real one), within
    // BODY_LIMIT_BYTES; one that declares none takes next to nothing.
    bodyLimit: Math.min(BODY_ALLOWANCE_BYTES, config.bodyLimitBytes),
    // Node's default gives a slow body 300 s; given here, so that Node checks often enough.
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: Math.round(config.idleTimeoutSeconds * 1000),
    http: {
      requestTimeout: requestTimeoutMs,
      // Also the time a new connection has to send its request's headers.
      headersTimeout: headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(100, Math.round(headersTimeoutMs / 4))),
      // Node's own refusal is a bare 400; the hook below answers with a detail.
      requireHostHeader: false,
    },
    forceCloseConnections: true,
    frameworkErrors: replyToRouterError,
    clientErrorHandler: answerClientError,
    ajv: AJV_OPTIONS,
    schemaErrorFormatter,
    logger: loggerOptions(config.logLevel, options.logStream),
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  limitConnections(app.server, {
    ceiling: maxConnections,
    perAddress: config.maxConnectionsPerAddress ?? defaultPerAddress(maxConnections),
    maxAgeMs: Math.round(config.connectionMaxAgeSeconds * 1000),
  });
  lingerOnClose(app, app.server, { maxBytes: config.bodyLimitBytes, maxMs: LINGER_MS });
  const db = openDatabase(config.dataDir);
  const stores = openStores(db, {
    tokenTtlSeconds: config.tokenTtlSeconds,
    tokensPerAccount: config.tokensPerAccount,
    addressesPerAccount: ADDRESSES_PER_ACCOUNT,
  });
  stores.credits.releaseStaleReservations();
  const stopSweeps = startSweeps(stores, {
    everyMs: config.sweepSeconds * 1000,
    keepKnownMs: config.authKnownAddressDays * 24 * 3600_000,
    onError: (err) => app.log.warn({ err }, 'sweeping expired tokens failed'),
  });
  app.addHook('onClose', async () => {
    stopSweeps();
    db.close();
  });
  const authentication = makeAuthentication(stores.accounts);
  const ctx: ServerContext = {
    config,
    env,
    speech,
    stores,
    authenticate: authentication.hook,
    userOf: authentication.userOf,
  };

  addJsonParser(app);
  // Answers are checked against their schemas and written as the handlers built them.
  app.setSerializerCompiler(answerSerializer);
  app.addHook('onRequest', refuseMissingHost);
  app.addHook(
    'onRequest',
    refuseForeignHosts(
      hostPolicy({ listenHost: config.host, publicOrigin: config.publicOrigin, extra: config.allowedHosts }),
    ),
  );
  app.setErrorHandler(replyToError);
  const pageSources = () => ({ imageOrigins: [publicOrigin(app.server, config), ...config.imageHosts] });
  replyToUnrouted(app, config.staticDir ? makeStaticServer(config.staticDir, pageSources) : null);

  if (config.testControls) registerTestControls(app, config, stores.accounts);

  app.register(
    async (api) => {
      const typed = api.withTypeProvider<TypeBoxTypeProvider>();
      for (const register of ROUTE_MODULES) register(typed, ctx);
    },
    { prefix: '/api/v1' },
  );
  return app;
}
