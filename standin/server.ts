// The local stand-in of the Kelvara API and of the outside services, on one Hono server.
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { AppEnv, Standin, StandinSettings } from './context';
import { hashPassword } from './auth';
import { Store, text } from './db';
import { FaultList, type Fault } from './faults';
import { HttpError } from './http';
import { IDEMPOTENCY_HEADER, idempotencyKeys } from './idempotency';
import { seedBulk, type BulkSizes } from './bulkSeed';
import { seed } from './seed';
import { registerAdminRoutes } from './routes/admin';
import { registerAuthRoutes } from './routes/auth';
import { registerBuyingRoutes } from './routes/buying';
import { registerCatalogueRoutes } from './routes/catalogue';
import { registerCourierRoutes } from './routes/courier';
import { registerOutsideRoutes } from './routes/outside';
import { registerProfileRoutes } from './routes/profile';
import { registerSellerRoutes } from './routes/seller';
import { registerSocialRoutes } from './routes/social';
import { registerSupportRoutes } from './routes/support';
import { registerTestControls } from './routes/testControls';

export interface StandinOptions {
  port?: number;
  host?: string;
  /** ':memory:' or a file path. */
  dbPath?: string;
  testMode?: boolean;
  demoPassword?: string;
  publishableKey?: string;
  log?: (line: string) => void;
  /** Pads the seed to these sizes (benchmarks). */
  bulk?: BulkSizes;
}

/**
 * The port is the one really opened, which matters when port 0 was asked for.
 */
export interface RunningStandin {
  url: string;
  port: number;
  close(): Promise<void>;
}


/**
 * Anchored at both ends, so a host that merely begins with "localhost" does not match. Any port is
 * accepted.
 */
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;

/** Serialises the requests that touch the database, so each runs in its own transaction. */
function makeLock(): <T>(work: () => Promise<T>) => Promise<T> {
  // The tail is the last job queued, and new work starts once it settles. The caller sees a
  // failure through run, while tail swallows it, so one failed request does not block those behind
  // it.
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = tail.then(work, work);
    tail = run.catch(() => undefined);
    return run;
  };
}

const SEEN_REQUESTS_KEPT = 2000;

function recordRequest(seen: string[], line: string): void {
  seen.push(line);
  // The oldest lines go first, and the array is changed in place because the test controls read
  // the same one.
  if (seen.length > SEEN_REQUESTS_KEPT) seen.splice(0, seen.length - SEEN_REQUESTS_KEPT);
}

/**
 * The middleware deals with 'delay' and 'dropAfter' itself, so they do not get here. A kind
 * without a case of its own ends as a dropped connection.
 */
function faultReply(c: Context<AppEnv>, fault: Fault): Response {
  switch (fault.kind) {
    case 'html502':
      return c.html('<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>', 502);
    case 'text200':
      return c.text('Service warming up. Please try again.', 200);
    case 'empty204':
      return c.body(null, 204);
    case 'json200':
      return c.json(fault.body ?? {}, 200);
    case 'text500':
      return c.text('Internal Server Error: upstream worker crashed while handling the request.', 500);
    default:
      // A dropped connection: the socket is closed without any reply.
      c.env.incoming.socket.destroy();
      // The socket is already gone; this response only gives Hono the return value it needs.
      return c.body(null, 500);
  }
}

export async function startStandin(options: StandinOptions = {}): Promise<RunningStandin> {
  const settings: StandinSettings = {
    testMode: options.testMode ?? false,
    demoPassword: options.demoPassword ?? 'kelvara-demo',
    publishableKey: options.publishableKey ?? 'pk_test_standin_local',
    log: options.log ?? ((line) => console.log(line)),
    baseUrl: '',
  };
  // The two do not depend on each other, so they run side by side. The fresh flag decides further
  // down whether to seed.
  const [{ store, fresh }, demoHash] = await Promise.all([Store.open(options.dbPath ?? ':memory:'), hashPassword(settings.demoPassword)]);
  const standin: Standin = {
    store, settings, faults: new FaultList(), lastCodes: new Map(), demoHash, pendingAfterRollback: [], seenRequests: [],
    ignoreIdempotencyKeys: false,
  };

  // Opens no transaction itself: the start-up code wraps it in one, and a reset runs inside the
  // transaction of its own request.
  const seedAll = () => {
    seed(standin);
    if (options.bulk) seedBulk(store, options.bulk);
  };
  // The in-memory state is cleared after seeding, so if seeding throws, it is left as it was while
  // the request's rollback undoes the database changes.
  const reseed = () => {
    store.clear();
    seedAll();
    standin.faults.clear();
    standin.lastCodes.clear();
    standin.seenRequests.length = 0;
    standin.ignoreIdempotencyKeys = false;
  };
  const app = new Hono<AppEnv>();
  const lock = makeLock();

  // Registered first so that injected faults and refusals carry the CORS headers too; without them
  // a browser would hide those replies from the page.
  app.use(
    '*',
    cors({
      origin: (origin) => (LOCAL_ORIGIN.test(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Content-Type', IDEMPOTENCY_HEADER],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
      maxAge: 600,
    }),
  );

  if (settings.testMode) {
    app.use('*', async (c, next) => {
      const path = c.req.path;
      // The test controls are neither recorded nor faulted, so a fault armed for a broad path
      // cannot block the call that clears it.
      if (c.req.method === 'OPTIONS' || path.startsWith('/__test/')) return next();
      recordRequest(standin.seenRequests, `${c.req.method} ${path}`);
      const fault = standin.faults.take(c.req.method, path);
      if (!fault) return next();
      if (fault.kind === 'delay') {
        // The wait comes before the lock is taken, so other requests are served meanwhile.
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 3000));
        return next();
      }
      if (fault.kind === 'dropAfter') {
        // The request runs to its end, transaction included, before the socket is cut. A
        // successful write is therefore stored although the client gets no reply.
        await next();
        c.env.incoming.socket.destroy();
        return;
      }
      return faultReply(c, fault);
    });
  }

  // Each request runs in one transaction: a refused request leaves nothing behind.
  app.use('*', (c, next) =>
    lock(async () => {
      // The list is shared by all requests, so it is reset inside the lock, where no other request
      // can be using it.
      standin.pendingAfterRollback = [];
      store.begin();
      try {
        await next();
      } catch (error) {
        store.rollback();
        throw error;
      }
      // Hono turns an error thrown by a handler into a response and sets c.error, so next()
      // usually returns normally. The status test also catches handlers that return a refusal
      // without throwing.
      if (c.error || c.res.status >= 400) {
        store.rollback();
        // Changes queued here must outlast the refusal, so they are applied in a second
        // transaction after the rollback. They have to be synchronous, since nothing awaits them
        // before the commit.
        const keep = standin.pendingAfterRollback.splice(0);
        if (keep.length > 0) {
          store.begin();
          keep.forEach((change) => change());
          store.commit();
        }
      } else {
        store.commit();
      }
    }),
  );
  // Registered after the transaction middleware, so it runs inside the lock and the open
  // transaction.
  app.use('*', idempotencyKeys(standin));

  app.get('/', (c) => c.json({ message: 'Kelvara stand-in', testMode: settings.testMode }));
  app.get('/uploads/:id', (c) => {
    const row = store.get('SELECT mime, data FROM uploads WHERE id = ?', [c.req.param('id')]);
    if (!row || !(row.data instanceof Uint8Array)) return c.json({ error: 'That file was not found.' }, 404);
    const mime = text(row, 'mime');
    // Anything but an image is sent as a download, and nosniff keeps the browser to the stored
    // type.
    return c.body(new Uint8Array(row.data), 200, {
      'Content-Type': mime,
      'X-Content-Type-Options': 'nosniff',
      ...(mime.startsWith('image/') ? {} : { 'Content-Disposition': 'attachment' }),
    });
  });

  const api = app;
  registerAuthRoutes(api, standin);
  registerProfileRoutes(api, standin);
  registerCatalogueRoutes(api, standin);
  registerBuyingRoutes(api, standin);
  registerSocialRoutes(api, standin);
  registerSupportRoutes(api, standin);
  registerSellerRoutes(api, standin);
  registerCourierRoutes(api, standin);
  registerAdminRoutes(api, standin);
  registerOutsideRoutes(api);
  if (settings.testMode) registerTestControls(api, standin, reseed);

  app.notFound((c) => c.json({ error: `No route for ${c.req.method} ${c.req.path}.` }, 404));
  app.onError((error, c) => {
    // The message is written after the extra fields, so an extra field named "error" cannot
    // replace it.
    if (error instanceof HttpError) return c.json({ ...error.extra, error: error.message }, error.status);
    settings.log(`Unexpected error on ${c.req.method} ${c.req.path}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return c.json({ error: 'The stand-in hit an unexpected error.' }, 500);
  });

  const host = options.host ?? '127.0.0.1';
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const instance = serve({ fetch: app.fetch, port: options.port ?? 8787, hostname: host }, () => resolve(instance));
    // A failure to listen, such as a port already in use, rejects the start instead of leaving it
    // waiting forever.
    instance.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  // Seeded only now: the seed's picture addresses are absolute, on the port just opened.
  settings.baseUrl = url;
  // A database file that already holds data is left as it is.
  if (fresh) {
    store.begin();
    seedAll();
    store.commit();
  }
  return {
    url,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // The store is closed only once the server has stopped, so a request still running does
        // not lose its database.
        server.close((error) => {
          try {
            store.close();
          } catch (closeError) {
            reject(closeError);
            return;
          }
          if (error) reject(error);
          else resolve();
        });
        // close() waits for open connections, and idle keep-alive ones could hold it up, so they
        // are ended here where Node offers the call.
        if ('closeAllConnections' in server && typeof server.closeAllConnections === 'function') server.closeAllConnections();
      }),
  };
}
