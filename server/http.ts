// A small router over Node's http module. Handlers get the request with its body already read
// (bounded) and answer with a plain response record, which keeps route modules easy to test.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describeError } from '../core/logging/logger';
import { serverLog } from './log';
import type { RouteFaults } from './routeFaults';
import { CompressedFiles, sendStaticFile } from './staticFiles';

export interface RouteRequest {
  method: string;
  /** Path without the query, e.g. "/api/doc/get". */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The body as received, at most the route's limit. */
  body: Buffer;
  /** True when the body was longer than the route's limit (and `body` is then empty). */
  tooLarge: boolean;
  /** Parameters from ":name" segments of the route's path. */
  params: Record<string, string>;
  /** The client's address: the connection's, or behind a trusted proxy the one it forwards. */
  clientAddress: string;
}

export interface RouteResponse {
  status: number;
  headers?: Record<string, string>;
  /** A record is sent as JSON; a text as given (set a content type for HTML). */
  body?: unknown;
}

export type RouteHandler = (request: RouteRequest) => RouteResponse | Promise<RouteResponse>;

export interface RouteOptions {
  /** Largest accepted body in bytes (default `DEFAULT_MAX_BODY_BYTES`). */
  maxBodyBytes?: number;
  /** Let the handler answer an oversize body itself (it sees `tooLarge`); otherwise 413. */
  handlesTooLarge?: boolean;
}

/** What route modules register on: `registerXxxRoutes(app, ctx)` calls `app.get/post(...)`. */
export interface RouteTable {
  get(path: string, handler: RouteHandler, options?: RouteOptions): void;
  post(path: string, handler: RouteHandler, options?: RouteOptions): void;
}

/** A 50,000-point route is about 3 MB of JSON; leave room for it. */
export const DEFAULT_MAX_BODY_BYTES = 6 * 1024 * 1024;

export function json(status: number, body: unknown): RouteResponse {
  return { status, body };
}

/** The error form of every API answer: `{ error: code, message }`. */
export function errorResponse(status: number, code: string, message: string): RouteResponse {
  return { status, body: { error: code, message } };
}

export function html(status: number, page: string): RouteResponse {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: page };
}

export function escapeHtml(text: unknown): string {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** A request failure with the status and code it is answered with. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The body parsed as a JSON record, or an HttpError naming what is wrong. */
export function parseJsonBody(request: RouteRequest): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(request.body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid-argument', 'The request body is not valid JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'invalid-argument', 'The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The fields of an HTML form post. */
export function parseFormBody(request: RouteRequest): URLSearchParams {
  return new URLSearchParams(request.body.toString('utf8'));
}

export function bearerToken(request: { headers: IncomingHttpHeaders }): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match ? match[1] : null;
}

interface Route {
  method: string;
  segments: string[];
  handler: RouteHandler;
  options: RouteOptions;
}

function matchRoute(route: Route, segments: string[]): Record<string, string> | null {
  if (route.segments.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const pattern = route.segments[i];
    if (pattern.startsWith(':')) params[pattern.slice(1)] = decodeURIComponent(segments[i]);
    else if (pattern !== segments[i]) return null;
  }
  return params;
}

function readBody(request: IncomingMessage, limit: number): Promise<{ body: Buffer; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
      } else if (!tooLarge) chunks.push(chunk);
    });
    request.on('end', () => resolve({ body: tooLarge ? Buffer.alloc(0) : Buffer.concat(chunks), tooLarge }));
    request.on('error', reject);
  });
}

function send(res: ServerResponse, response: RouteResponse) {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...(response.headers ?? {}) };
  let payload: string | Buffer | undefined;
  if (response.body === undefined) payload = undefined;
  else if (typeof response.body === 'string' || Buffer.isBuffer(response.body)) payload = response.body;
  else {
    payload = JSON.stringify(response.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
  res.writeHead(response.status, headers);
  res.end(payload);
}

/** Paths that belong to the server itself: never answered with the web app's index page. */
const SERVER_PREFIXES = ['/api/', '/v3/', '/health', '/inbox', '/identity/', '/reset-password'];

const CORS_PREFIXES = ['/api/', '/v3/'];
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-max-age': '600',
};

/** The answer to a request for a Host name the server does not serve. */
export function refuseHost(req: IncomingMessage, res: ServerResponse): void {
  req.resume();
  send(res, errorResponse(421, 'invalid-host', 'This server does not answer to that host name'));
}

/** One line for a request that failed: an aborted upload is the client's doing, not a fault here. */
export function logRequestFailure(method: string, urlPath: string, error: unknown): void {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ECONNRESET' || code === 'ECONNABORTED' || (error as Error | null)?.message === 'aborted') {
    serverLog.warn(`${method} ${urlPath} aborted by the client`);
    return;
  }
  serverLog.error(`${method} ${urlPath} failed: ${describeError(error)}`);
}

export interface Router extends RouteTable {
  handle(req: IncomingMessage, res: ServerResponse): void;
}

/**
 * Behind a reverse proxy every connection comes from the proxy; with `trustProxy` the address the
 * proxy appended last to X-Forwarded-For is the client's (earlier entries are the client's own say).
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const own = req.socket.remoteAddress ?? '';
  const forwarded = req.headers['x-forwarded-for'];
  if (!trustProxy || typeof forwarded !== 'string') return own;
  const hops = forwarded
    .split(',')
    .map((hop) => hop.trim())
    .filter(Boolean);
  return hops[hops.length - 1] ?? own;
}

export function createRouter(
  staticDir?: string,
  { trustProxy = false, faults }: { trustProxy?: boolean; faults?: RouteFaults } = {},
): Router {
  const routes: Route[] = [];
  const root = staticDir ? path.resolve(staticDir) : null;
  const compressed = new CompressedFiles();

  const add =
    (method: string) =>
    (routePath: string, handler: RouteHandler, options: RouteOptions = {}) => {
      routes.push({ method, segments: routePath.split('/').filter(Boolean), handler, options });
    };

  async function serveStatic(
    urlPath: string,
    headers: IncomingHttpHeaders,
    res: ServerResponse,
    method: string,
  ): Promise<boolean> {
    if (!root) return false;
    let relative: string;
    try {
      relative = decodeURIComponent(urlPath);
    } catch {
      return false;
    }
    const file = path.resolve(root, `.${relative}`);
    if (file !== root && !file.startsWith(root + path.sep)) return false;
    let target = file;
    try {
      const stat = await fs.stat(target);
      if (stat.isDirectory()) {
        target = path.join(target, 'index.html');
        await fs.stat(target);
      }
    } catch {
      if (SERVER_PREFIXES.some((prefix) => urlPath.startsWith(prefix))) return false;
      // The web app routes on the client: unknown paths get its index page.
      target = path.join(root, 'index.html');
      try {
        await fs.stat(target);
      } catch {
        return false;
      }
    }
    const stat = await fs.stat(target);
    if (!stat.isFile()) return false;
    const isIndex = path.basename(target) === 'index.html';
    return sendStaticFile(
      { file: target, size: stat.size, mtimeMs: stat.mtimeMs, isIndex },
      headers,
      method,
      res,
      compressed,
    );
  }

  async function dispatch(req: IncomingMessage, res: ServerResponse) {
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      // Answered without logging: the target could carry a reset code in its query.
      req.resume();
      send(res, errorResponse(400, 'invalid-argument', 'The request target is not a valid URL'));
      return;
    }
    // The API takes its caller from a bearer token, never from cookies, so any origin may call it
    // (the web app's development server runs on another port than this server).
    if (CORS_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) {
      for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
      if (method === 'OPTIONS') {
        req.resume();
        res.writeHead(204);
        res.end();
        return;
      }
    }
    const segments = url.pathname.split('/').filter(Boolean);
    let pathMatched = false;
    for (const route of routes) {
      const params = matchRoute(route, segments);
      if (!params) continue;
      pathMatched = true;
      if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) continue;
      const limit = route.options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
      const { body, tooLarge } = await readBody(req, limit);
      if (tooLarge && !route.options.handlesTooLarge) {
        send(res, errorResponse(413, 'invalid-argument', `The request body exceeds ${limit} bytes`));
        return;
      }
      const request: RouteRequest = {
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        clientAddress: clientAddress(req, trustProxy),
        body,
        tooLarge,
        params,
      };
      const fault = faults?.take(url.pathname, body) ?? null;
      if (fault?.fail) {
        send(res, errorResponse(fault.fail.status, fault.fail.code, 'Failed on purpose by a test'));
        return;
      }
      let response: RouteResponse;
      try {
        response = await route.handler(request);
      } catch (error) {
        if (error instanceof HttpError) response = errorResponse(error.status, error.code, error.message);
        else {
          logRequestFailure(method, url.pathname, error);
          response = errorResponse(500, 'internal', 'The server failed to handle the request');
        }
      }
      if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      send(res, response);
      return;
    }
    req.resume();
    if (pathMatched) {
      send(res, errorResponse(405, 'method-not-allowed', `${method} is not allowed on ${url.pathname}`));
      return;
    }
    if (
      (method === 'GET' || method === 'HEAD') &&
      (await serveStatic(url.pathname, req.headers, res, method))
    )
      return;
    send(res, errorResponse(404, 'not-found', `Nothing at ${url.pathname}`));
  }

  return {
    get: add('GET'),
    post: add('POST'),
    handle(req, res) {
      dispatch(req, res).catch((error: unknown) => {
        let urlPath = '?';
        try {
          urlPath = new URL(req.url ?? '/', 'http://local').pathname;
        } catch {
          // logged without a path
        }
        logRequestFailure((req.method ?? 'GET').toUpperCase(), urlPath, error);
        if (!res.headersSent)
          send(res, errorResponse(500, 'internal', 'The server failed to handle the request'));
        else res.destroy();
      });
    },
  };
}
