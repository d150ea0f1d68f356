import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Settings } from './settings.ts';
import { openDatabase, type DatabaseHandle } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import settingsPlugin from './plugins/app/settings.ts';
import lifecyclePlugin from './plugins/app/lifecycle.ts';
import databasePlugin from './plugins/app/database.ts';
import databaseOutagePlugin from './plugins/app/database-outage.ts';
import errorsPlugin from './plugins/app/errors.ts';
import {
  answerClientError,
  httpServerOptions,
  refuseAtEntrance,
  routeFrameworkError,
} from './plugins/app/framework-refusals.ts';
import cacheControlPlugin from './plugins/app/cache-control.ts';
import rejectNulPlugin from './plugins/app/reject-nul.ts';
import helmetPlugin from './plugins/external/helmet.ts';
import corsPlugin from './plugins/external/cors.ts';
import compressPlugin from './plugins/external/compress.ts';
import rateLimitPlugin from './plugins/external/rate-limit.ts';
import swaggerPlugin from './plugins/external/swagger.ts';
import staticPlugin from './plugins/external/static.ts';
import passwordsPlugin from './plugins/app/passwords.ts';
import mailerPlugin from './plugins/app/mailer.ts';
import sessionsPlugin from './plugins/app/sessions.ts';
import authorizationPlugin from './plugins/app/authorization.ts';
import devIdentityPlugin from './plugins/app/dev-identity.ts';
import googleVerifierPlugin from './plugins/app/google-verifier.ts';
import pushPlugin from './plugins/app/push.ts';
import metricsPlugin, { metricsRoute } from './plugins/app/metrics.ts';
import routes from './routes/index.ts';
import { logSerializers } from './log.ts';
import { TEXT_FORMATS } from './text-rules.ts';

export interface BuildOptions {
  /** An open database to use; otherwise one is opened from the settings and closed with the app. */
  database?: DatabaseHandle;
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them back). */
  logStream?: { write(line: string): void };
}

export type App = FastifyInstance;

/** The text rules, as the validator takes formats. */
function validatorFormats() {
  return Object.fromEntries(
    Object.entries(TEXT_FORMATS).map(([name, { validate }]) => [name, { type: 'string' as const, validate }]),
  );
}

/** Composes the service: external plugins, then application plugins, then the routes by resource. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<App> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            serializers: logSerializers,
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    bodyLimit: 256 * 1024,
    // Push registration ids travel as a path segment: FCM's are about 160 characters, more once
    // percent-encoded, past the router's default limit of 100. Schemas still bound every parameter.
    routerOptions: { maxParamLength: 1600 },
    trustProxy: settings.trustProxy,
    // Malformed and over-long paths are refused by the router before any hook: send them through ours.
    frameworkErrors: routeFrameworkError,
    clientErrorHandler: answerClientError,
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    http: httpServerOptions(settings.requestTimeoutSeconds * 1000),
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false, formats: validatorFormats() },
      plugins: [],
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  refuseAtEntrance(app.server);

  const handle = options.database ?? openDatabase(settings);
  const migrated = await migrateToLatest(handle, handle.engine === 'postgres' ? settings.databaseSchema : null);
  if (migrated.length > 0) app.log.info({ migrations: migrated }, 'database migrated');

  await app.register(settingsPlugin, { settings });
  await app.register(lifecyclePlugin);
  await app.register(databasePlugin, { handle, closeWithApp: !options.database });
  await app.register(metricsPlugin);
  await app.register(databaseOutagePlugin);
  await app.register(errorsPlugin);
  await app.register(cacheControlPlugin);
  await app.register(rejectNulPlugin);

  await app.register(helmetPlugin);
  await app.register(corsPlugin);
  await app.register(compressPlugin);
  await app.register(rateLimitPlugin);
  await app.register(swaggerPlugin);

  await app.register(passwordsPlugin);
  await app.register(mailerPlugin);
  await app.register(sessionsPlugin);
  await app.register(authorizationPlugin);
  await app.register(devIdentityPlugin);
  await app.register(googleVerifierPlugin);
  await app.register(pushPlugin);

  await app.register(routes, { prefix: '/api/v1' });
  await app.register(metricsRoute);
  await app.register(staticPlugin);

  return app as unknown as App;
}
