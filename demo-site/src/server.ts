/*
 * Runs the demo site over HTTP: one request handler shared by up to three listeners, which use the
 * same port on different addresses. Each request passes through handle, which sets the common
 * headers, answers preflights and applies test hooks, then through dispatch, which checks the
 * token and picks a route or a static file, and finally through write, which sends the reply.
 * Expected failures travel as ApiError and become JSON with their status; anything else ends as a
 * 500. The listeners share one Site object, one set of allowed origins and one set of deliberately
 * hanging responses.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { authRoutes, authenticate, refuseBadToken } from './auth.js';
import { CaptchaBook } from './captcha-png.js';
import type { Ctx, Reply, Route, Site } from './context.js';
import { courseRoutes } from './courses.js';
import {
  ApiError,
  clientAddress,
  isLoopback,
  parseCookies,
  readBody,
  sendJson,
  type Fields,
} from './http-utils.js';
import { learningRoutes } from './learning.js';
import { mediaRoutes } from './media.js';
import { pageRoutes } from './pages.js';
import { productRoutes } from './products.js';
import { DemoStore } from './state.js';
import { staticReply } from './static-files.js';
import { HookTable, type HookBody } from './hook-table.js';
import { testRoutes } from './test-hooks.js';

export interface DemoSiteOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Second host name for pictures, served by the same process on the same port. */
  altHost?: string;
  /** Persisted state; without it the state lives in memory only. */
  stateFile?: string;
  /** Start from the seed, overwriting the state file. */
  fresh?: boolean;
  /**
   * Lets loopback clients reach the "/__test" routes and makes the injected hooks take effect.
   */
  testMode?: boolean;
  jwtSecret?: string;
  /** Origins allowed to call the site from a browser (the app's web views). */
  appOrigins?: string[];
  /** A built web app served on "/" with a fallback to its index.html. */
  staticDir?: string;
}

export interface DemoSite {
  url: string;
  altUrl: string;
  /**
   * The port really in use, also when 0 was asked for.
   */
  port: number;
  close(): Promise<void>;
  state: DemoStore;
  /**
   * The live object that requests read, so a change such as pictureCors counts from the next
   * request on.
   */
  site: Site;
}

export const DEFAULT_APP_ORIGINS = [
  'http://localhost',
  'capacitor://localhost',
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'ionic://localhost',
];

/** Only for development; deployments set DEMO_JWT_SECRET or pass jwtSecret. */
export const DEVELOPMENT_JWT_SECRET = 'brisko-demo-site-development-secret';

const ALLOWED_HEADERS = 'Authorization, Content-Type, Bko-Platform, X-XSRF-TOKEN';
const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, DELETE, OPTIONS';
/**
 * Paths that never fall back to the static web app, so an unknown API path gives a JSON 404 and
 * not index.html.
 */
const RESERVED = ['/wp-json', '/wp-content', '/demo', '/__test'];
const ROUTES: Route[] = [
  ...authRoutes,
  ...courseRoutes,
  ...learningRoutes,
  ...productRoutes,
  ...pageRoutes,
  ...mediaRoutes,
];

/**
 * Collects every route whose path fits, whatever its method, so that dispatch can tell an unknown
 * path from a known path asked with another method.
 */
function matchRoute(routes: Route[], path: string): { route: Route; params: string[] }[] {
  const out: { route: Route; params: string[] }[] = [];
  for (const route of routes) {
    if (typeof route.path === 'string') {
      if (route.path === path) out.push({ route, params: [] });
    } else {
      const m = route.path.exec(path);
      if (m) out.push({ route, params: m.slice(1) });
    }
  }
  return out;
}

/**
 * Matches whole segments: "/demo" and "/demo/x" are reserved, "/demo-course" is not.
 */
function isReserved(path: string): boolean {
  return RESERVED.some((p) => path === p || path.startsWith(`${p}/`));
}

/**
 * Node reports a port already in use through the "error" event and not by throwing, so the event
 * is turned into a rejection. The listener comes off once the promise is settled by success.
 */
function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

// Reported as the address it listens on, not as "localhost": clients reach it whether that name
// resolves to ::1 or 127.0.0.1 first, or has no AAAA record at all.
function urlHost(host: string): string {
  // "::1" becomes "[::1]"; without brackets its colons could not be told from the one before the
  // port.
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const host = options.host ?? '127.0.0.1';
  const altHost = options.altHost ?? '127.0.0.2';
  const store = await DemoStore.open({ stateFile: options.stateFile, fresh: options.fresh });
  const site: Site = {
    url: '',
    altUrl: '',
    store,
    captchas: new CaptchaBook(),
    hooks: new HookTable(),
    jwtSecret: options.jwtSecret ?? process.env['DEMO_JWT_SECRET'] ?? DEVELOPMENT_JWT_SECRET,
    testMode: options.testMode ?? false,
    staticDir: options.staticDir,
    pageSwaps: new Map(),
    pictureCors: false,
  };
  const origins = new Set(options.appOrigins ?? DEFAULT_APP_ORIGINS);
  // Responses that a hook left unanswered; close() must destroy them because nothing else ends
  // them.
  const hanging = new Set<ServerResponse>();
  let closing = false;

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    handle(site, origins, hanging, req, res).catch((err) => {
      console.error('[demo-site] unexpected failure:', err);
      if (!res.headersSent) {
        sendJson(res, 500, {
          code: 'bko_internal_error',
          message: 'The server could not complete the request.',
          data: { status: 500 },
        });
      } else {
        res.destroy();
      }
    });
  };

  const servers: Server[] = [];
  const main = createServer(handler);
  // This listener goes first: with port 0 the system picks the number here, and the others must
  // reuse it. A failure here rejects startDemoSite, while the other two addresses are optional.
  await listen(main, options.port ?? 3300, host);
  servers.push(main);
  const port = (main.address() as AddressInfo).port;

  // "localhost" may resolve to ::1 first; answer there too when the machine has IPv6 loopback.
  if (host === '127.0.0.1') {
    const v6 = createServer(handler);
    // A failed attempt is ignored, and only a listening server joins the list that close() works
    // through.
    await listen(v6, port, '::1').then(
      () => servers.push(v6),
      () => undefined,
    );
  }
  let altUrl = `http://${urlHost(altHost)}:${port}`;
  // With equal hosts the main listener already answers, and a second one on the same address and
  // port would fail.
  if (altHost !== host) {
    const alt = createServer(handler);
    try {
      await listen(alt, port, altHost);
      servers.push(alt);
    } catch (err) {
      // Some systems (macOS) only route 127.0.0.1; "localhost" is still another host name to
      // the app's image cache, and the site answers on both loopbacks.
      console.warn(`[demo-site] cannot listen on ${altHost} (${(err as Error).message})`);
      altUrl = `http://localhost:${port}`;
    }
  }
  site.url = `http://${urlHost(host)}:${port}`;
  site.altUrl = altUrl;
  // The site's own addresses can be added only now that the port is known. The handler holds this
  // same set, so they take effect at once.
  for (const own of [
    site.url,
    site.altUrl,
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
  ]) {
    origins.add(own);
  }

  return {
    url: site.url,
    altUrl: site.altUrl,
    port,
    state: store,
    site,
    // A repeated call returns at once, without waiting for the first to finish.
    close: async () => {
      if (closing) return;
      closing = true;
      for (const res of hanging) res.destroy();
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              // close() alone waits for open connections to end, so they are cut right after it.
              s.closeAllConnections();
            }),
        ),
      );
    },
  };
}

async function handle(
  site: Site,
  origins: Set<string>,
  hanging: Set<ServerResponse>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  const rawUrl = req.url ?? '/';
  const q = rawUrl.indexOf('?');
  const rawPath = q >= 0 ? rawUrl.slice(0, q) : rawUrl;
  const query = new URLSearchParams(q >= 0 ? rawUrl.slice(q + 1) : '');
  // Drops one trailing slash, so "/a/" and "/a" reach the same route and hook; "/" stays as it is.
  // Static files get rawPath instead.
  const path = rawPath.length > 1 && rawPath.endsWith('/') ? rawPath.slice(0, -1) : rawPath;
  const client = clientAddress(req);

  const origin = req.headers.origin;
  // Files of the uploads folder are served by the web server itself, which adds no CORS headers.
  const isUpload = path.startsWith('/wp-content/');
  if (origin && origins.has(origin) && (!isUpload || site.pictureCors)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
  }
  // Sent even without CORS headers, since the answer depends on Origin and a cache must not reuse
  // it for another one.
  res.setHeader('Vary', 'Origin');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (!parseCookies(req.headers.cookie)['XSRF-TOKEN']) {
    res.setHeader(
      'Set-Cookie',
      `XSRF-TOKEN=${randomBytes(16).toString('hex')}; Path=/; SameSite=Lax`,
    );
  }

  // Preflights end before the hooks, so they do not use up a hook's remaining count. An unknown
  // origin also gets 204, but without the headers a browser needs to go on.
  if (method === 'OPTIONS') {
    if (origin && origins.has(origin)) {
      res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
      res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      res.setHeader('Access-Control-Max-Age', '600');
    }
    res.writeHead(204).end();
    return;
  }

  try {
    const isTestPath = path === '/__test' || path.startsWith('/__test/');
    if (isTestPath && !(site.testMode && isLoopback(client))) throw noRoute();

    // take() counts the request as used, even if it then hangs or fails. Test paths are exempt, so
    // a hook cannot block the routes that control it.
    const hook = site.testMode && !isTestPath ? site.hooks.take(path) : undefined;
    if (hook) {
      // The order below decides which fault wins: a hang ignores the latency, an "html" body uses
      // the forced status, and for other hooks a status replaces the real answer before its body
      // could be broken.
      if (hook.hang) {
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      }
      if (hook.latencyMs > 0) await sleep(hook.latencyMs);
      if (hook.body === 'html') {
        write(res, method, {
          status: hook.status ?? 500,
          raw: FATAL_ERROR_PAGE,
          headers: { 'Content-Type': 'text/html; charset=UTF-8' },
        });
        return;
      }
      if (hook.status !== undefined) {
        throw new ApiError(
          hook.status,
          'bko_test_forced_status',
          `Status ${hook.status} forced by a test hook.`,
        );
      }
    }

    // The real route runs in full before its reply is broken, so its side effects still happen.
    const reply = await dispatch(site, method, path, rawPath, query, client, req);
    write(res, method, hook?.body ? broken(reply, hook.body) : reply);
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    // Part of an oversized body may still be arriving, so the connection is not kept for another
    // request.
    if (err.status === 413) res.setHeader('Connection', 'close');
    sendJson(res, err.status, err.toBody());
  }
}

async function dispatch(
  site: Site,
  method: string,
  path: string,
  rawPath: string,
  query: URLSearchParams,
  client: string,
  req: IncomingMessage,
): Promise<Reply> {
  // The token plug-in checks any token sent before a route is looked for: a bad one breaks
  // public routes too.
  refuseBadToken(site, path, req.headers.authorization);
  const routes = path.startsWith('/__test') ? testRoutes : ROUTES;
  const matches = matchRoute(routes, path);
  // HEAD runs the GET handler; write() then leaves the body out.
  const wanted = method === 'HEAD' ? 'GET' : method;
  const found = matches.find((m) => m.route.method === wanted);
  if (!found) {
    // Static files come last, and only when no route has this path.
    if (matches.length === 0 && site.staticDir && !isReserved(path) && wanted === 'GET') {
      return staticReply(site.staticDir, rawPath);
    }
    throw noRoute();
  }
  let body: Promise<Fields> | undefined;
  const ctx: Ctx = {
    req,
    method,
    path,
    query,
    client,
    site,
    params: found.params,
    user: undefined as never,
    // The request stream can be read only once, so repeated calls share the first promise.
    body: () => (body ??= readBody(req)),
  };
  // On routes without auth, ctx.user stays undefined although its type says otherwise.
  if (found.route.auth) ctx.user = authenticate(site, req.headers.authorization);
  return found.route.handle(ctx);
}

function noRoute(): ApiError {
  return new ApiError(
    404,
    'rest_no_route',
    'No route was found matching the URL and request method.',
  );
}

function write(res: ServerResponse, method: string, reply: Reply): void {
  const status = reply.status ?? 200;
  if ('json' in reply) {
    for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
    if (method === 'HEAD') {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' }).end();
      return;
    }
    sendJson(res, status, reply.json);
    return;
  }
  // A string becomes bytes first, because Content-Length counts bytes and not characters.
  const body = typeof reply.raw === 'string' ? Buffer.from(reply.raw) : reply.raw;
  res.writeHead(status, { ...reply.headers, 'Content-Length': body.length });
  res.end(method === 'HEAD' ? undefined : body);
}

/** What PHP prints when a plug-in dies: HTML, whatever the client asked for. */
const FATAL_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>WordPress &rsaquo; Error</title></head><body>' +
  '<p>There has been a critical error on this website.</p></body></html>';

/** The real answer, broken as a test hook asked. */
function broken(reply: Reply, how: HookBody): Reply {
  // Raw replies, such as pictures or pages, pass through unbroken.
  if (!('json' in reply)) return reply;
  if (how === 'wrong-shape') {
    return { ...reply, json: Array.isArray(reply.json) ? { items: reply.json } : [reply.json] };
  }
  // The cut rounds down: a JSON text of 7 characters keeps its first 3.
  const text = JSON.stringify(reply.json);
  return {
    status: reply.status,
    raw: text.slice(0, Math.floor(text.length / 2)),
    headers: { ...reply.headers, 'Content-Type': 'application/json; charset=UTF-8' },
  };
}

/**
 * unref() keeps a pending delay from holding the process open.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
