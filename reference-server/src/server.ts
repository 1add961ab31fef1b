/*
 * Assembles the server from its settings without listening; the caller does that. It locks the
 * data directory, prepares it, opens the database and builds the token service, undoing what it
 * took if a step there fails. The services then go into one context, which the route groups share,
 * and the Fastify app gets its error handling, body checks and CORS before its routes. From then
 * on the app owns the database and the lock: closing it releases both.
 */
import multipart from '@fastify/multipart';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import { registerAuthRoutes } from './auth/auth.routes.js';
import { resolveJwtSecret } from './auth/jwt-secret.js';
import { PasswordQueue } from './auth/passwords.js';
import { TokenService } from './auth/tokens.js';
import { registerCaseRoutes } from './cases/cases.routes.js';
import { systemClock, type Clock } from './clock.js';
import { Catalog } from './companies/catalog.js';
import type { ServerContext } from './context.js';
import { registerGraphqlRoute } from './graphql/graphql.routes.js';
import { registerCors } from './http/cors.js';
import { requireHostHeader } from './http/host-header.js';
import { closeUnreadBodies, installIdleBodyBound } from './http/idle-body.js';
import {
  frameworkErrors,
  installErrorHandlers,
  installJsonBodyCheck,
} from './http/error-handler.js';
import { registerItemRoutes } from './items/items.routes.js';
import { PhotoFiles } from './items/photo-files.js';
import { LoginLimits } from './limits/login-limits.js';
import { NieGuessLimit } from './limits/nie-guess-limit.js';
import { registerPrivacyPolicyRoute } from './privacy/privacy-policy.routes.js';
import type { Settings } from './settings.js';
import { openDatabase } from './store/database.js';
import { lockDataDir, type DataDirLock } from './store/data-dir-lock.js';
import { refusalOfDataDir } from './store/data-dir-refusals.js';
import { dataDirLayout, prepareDataDir } from './store/data-dir.js';
import { removeUnnamedPhotos } from './store/photo-sweep.js';
import { registerTestHooks } from './testing/test-hooks.routes.js';
import { registerAppVersionRoute } from './version/app-version.routes.js';

// A phone logs in once at a time; two covers a retry sent while the first still waits.
const HASHES_WAITING_PER_CLIENT = 2;

/**
 * Closing `app` is what frees the data directory. `ctx` is the very object the routes use, so a
 * change made through it reaches them.
 */
export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
}

export async function buildServer(
  settings: Settings,
  clock: Clock = systemClock,
  /** Where the log goes; standard output unless given. */
  logStream?: Writable,
): Promise<BuiltServer> {
  const layout = dataDirLayout(settings.dataDir);
  // Before anything is touched: a second server would empty the uploads of the first.
  let lock: DataDirLock;
  try {
    // Has a try of its own because a failed lock leaves nothing to release.
    lock = lockDataDir(layout);
  } catch (error) {
    throw refusalOfDataDir(error, layout.root);
  }
  // Stays null until the database opens, which lets the catch below close it only if there is one.
  let db: Database | null = null;
  let tokens: TokenService;
  let sweptPhotos: number;
  try {
    prepareDataDir(layout);
    db = openDatabase(layout.databaseFile, settings.demoPassword);
    // Needs the open database to tell which photos an item names. It runs before any route exists,
    // so no upload can be under way in this server.
    sweptPhotos = removeUnnamedPhotos(db, layout);
    tokens = new TokenService(resolveJwtSecret(settings.jwtSecret, layout.jwtSecretFile), clock, {
      accessTokenTtlSeconds: settings.accessTokenTtlSeconds,
      refreshTokenTtlSeconds: settings.refreshTokenTtlSeconds,
    });
  } catch (error) {
    // The database closes before the lock goes, so that another server cannot take the directory
    // while this one still has the file open. The `onClose` hook keeps the same order.
    db?.close();
    lock.release();
    throw refusalOfDataDir(error, layout.root);
  }
  // Tokens, login limits and guess limits all get the same clock, so a clock passed in by the
  // caller moves token expiry and limit windows together.
  const ctx: ServerContext = {
    settings,
    layout,
    db,
    catalog: new Catalog(db),
    clock,
    photos: new PhotoFiles(layout),
    tokens,
    passwords: new PasswordQueue(settings.passwordHashConcurrency, {
      waiting: settings.passwordHashQueue,
      // Without a limit per client (test mode), one client may be many: the browser tests.
      waitingPerClient:
        settings.rateLimits.loginsPerClient === 0
          ? settings.passwordHashQueue
          : HASHES_WAITING_PER_CLIENT,
    }),
    logins: new LoginLimits(clock, {
      windowSeconds: settings.rateLimits.windowSeconds,
      perClient: settings.rateLimits.loginsPerClient,
      perClientAndAccount: settings.rateLimits.loginsPerClientAndAccount,
      perAccount: settings.rateLimits.loginsPerAccount,
      slowdownMs: settings.rateLimits.loginSlowdownSeconds * 1000,
    }),
    guesses: new NieGuessLimit(clock, {
      max: settings.rateLimits.nieLookupsPerClient,
      windowSeconds: settings.rateLimits.windowSeconds,
    }),
  };

  // The whole request, however steadily it is sent; a stalled upload is cut much sooner.
  const app = Fastify({
    logger: { level: settings.logLevel, ...(logStream === undefined ? {} : { stream: logStream }) },
    requestTimeout: 300_000,
    // Answered in the refusal shape by requireHostHeader instead.
    http: { requireHostHeader: false },
    frameworkErrors,
  });
  // Reported only now because the logger comes with the app, while the sweep had to run earlier.
  if (sweptPhotos > 0) app.log.warn({ count: sweptPhotos }, 'removed photos that no item names');
  app.addHook('onClose', () => {
    db.close();
    lock.release();
  });
  installErrorHandlers(app);
  requireHostHeader(app);
  installJsonBodyCheck(app);
  installIdleBodyBound(app, settings.uploadIdleTimeoutMs);
  closeUnreadBodies(app);
  await registerCors(app, settings.corsOrigins);
  await app.register(multipart);

  // Wrapped in an object that the test hooks and the version route both hold: a document replaced
  // in it by one is seen by the other.
  const published = { document: settings.appVersion };
  // After CORS, so that a queued fault still reaches a browser as an answer it can read.
  if (settings.testMode) registerTestHooks(app, ctx, published);
  registerAuthRoutes(app, ctx);
  registerItemRoutes(app, ctx);
  registerCaseRoutes(app, ctx);
  registerGraphqlRoute(app, ctx);
  registerAppVersionRoute(app, published);
  registerPrivacyPolicyRoute(app);
  return { app, ctx };
}
