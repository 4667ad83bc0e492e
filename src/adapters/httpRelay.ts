import { randomBytes, timingSafeEqual } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Plugin } from 'vite';
// Imports name their .ts files: vite.config.ts loads this module, and Vite's config loader wants explicit extensions.
import { errorText } from '../core/errorText.ts';
import { HttpTransportError } from '../platform/httpClient.ts';
import type { HttpClient, HttpResponse } from '../platform/httpClient.ts';
import { createNodeHttpClient } from './nodeHttpClient.ts';
import {
  FRAME_DATA,
  FRAME_END,
  FRAME_ERROR,
  FRAME_HEAD,
  RELAY_PATH,
  RELAY_REQUEST_HEADER,
  RELAY_TOKEN_HEADER,
  RELAY_TOKEN_META,
  encodeFrame,
} from './relayHttpClient.ts';
import type { RelayErrorBody, RelayRequestMeta, RelayResponseHead } from './relayHttpClient.ts';

/*
 * The server side of the browser's HTTP relay (wire form in relayHttpClient.ts). It makes
 * arbitrary requests for its caller, so it answers only the page its own server served:
 * the connection must come from and arrive at a loopback address, the Host header must
 * name this server's loopback host and port (a DNS-rebound name does not), the Origin must
 * be this server's own (or one listed explicitly), and the token, made at start-up and
 * handed to the page in a meta tag, must match.
 */

export interface HttpRelayOptions {
  /** Token the page must send; default 32 random bytes, made once per relay. */
  readonly token?: string;
  /** Client that makes the relayed requests; default `createNodeHttpClient()`. */
  readonly http?: HttpClient;
  /**
   * Origins besides the relay's own whose pages may call it, e.g. a test page served by
   * another local server. Each is compared exactly ("http://localhost:63315").
   */
  readonly allowedOrigins?: readonly string[];
}

type Next = (error?: unknown) => void;

export interface HttpRelay {
  readonly token: string;
  /** Connect-style handler: answers requests to `RELAY_PATH` and passes every other one to `next`. */
  handle(req: http.IncomingMessage, res: http.ServerResponse, next: Next): void;
}

/** Largest request body the relay accepts. */
const MAX_BODY_BYTES = 32 * 1024 * 1024;
const METHOD_TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

export function createHttpRelay(options: HttpRelayOptions = {}): HttpRelay {
  const token = options.token ?? randomBytes(32).toString('base64url');
  const client = options.http ?? createNodeHttpClient();
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const expectedToken = Buffer.from(token);

  const refuse = (res: http.ServerResponse, status: number, text: string, headers: http.OutgoingHttpHeaders = {}) => {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers });
    res.end(text);
  };

  return {
    token,
    handle(req, res, next) {
      const path = (req.url ?? '').split('?')[0];
      if (path !== RELAY_PATH) {
        next();
        return;
      }
      if (!isLoopback(req.socket.remoteAddress) || !isLoopback(req.socket.localAddress)) {
        refuse(res, 403, 'Relay is for local pages only');
        return;
      }
      const host = (req.headers.host ?? '').toLowerCase();
      if (!ownHosts(req.socket.localPort).has(host)) {
        refuse(res, 403, 'Unknown host');
        return;
      }
      const origin = req.headers.origin ?? '';
      const ownOrigin = `${isEncrypted(req) ? 'https' : 'http'}://${host}`;
      const foreignAllowed = allowedOrigins.has(origin);
      if (origin !== ownOrigin && !foreignAllowed) {
        refuse(res, 403, 'Origin not allowed');
        return;
      }
      const cors: http.OutgoingHttpHeaders = foreignAllowed ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
      if (req.method === 'OPTIONS' && foreignAllowed) {
        res.writeHead(204, {
          ...cors,
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': `${RELAY_TOKEN_HEADER}, ${RELAY_REQUEST_HEADER}, content-type`,
          'access-control-max-age': '600',
        });
        res.end();
        return;
      }
      if (req.method !== 'POST') {
        refuse(res, 405, 'Use POST', { ...cors, allow: 'POST' });
        return;
      }
      const sent = Buffer.from(headerText(req.headers[RELAY_TOKEN_HEADER]));
      if (sent.length !== expectedToken.length || !timingSafeEqual(sent, expectedToken)) {
        refuse(res, 403, 'Wrong relay token', cors);
        return;
      }
      const meta = readMeta(headerText(req.headers[RELAY_REQUEST_HEADER]));
      if (typeof meta === 'string') {
        refuse(res, 400, meta, cors);
        return;
      }
      relay(client, meta, req, res, cors).catch((error: unknown) => {
        // Only a broken connection to the page ends here; there is nobody left to tell.
        res.destroy(error instanceof Error ? error : undefined);
      });
    },
  };
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

function isEncrypted(req: http.IncomingMessage): boolean {
  return (req.socket as { encrypted?: boolean }).encrypted === true;
}

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

function ownHosts(port: number | undefined): Set<string> {
  return new Set(['127.0.0.1', 'localhost', '[::1]'].map((name) => `${name}:${port}`));
}

/** The relayed request's description, or the reason it is refused. */
function readMeta(encoded: string): RelayRequestMeta | string {
  let value: unknown;
  try {
    value = JSON.parse(decodeURIComponent(encoded));
  } catch {
    return 'Unreadable request description';
  }
  if (typeof value !== 'object' || value === null) return 'Unreadable request description';
  const m = value as Record<string, unknown>;
  if (typeof m.method !== 'string' || !METHOD_TOKEN.test(m.method)) return 'Bad method';
  if (typeof m.url !== 'string') return 'Bad target';
  let target: URL;
  try {
    target = new URL(m.url);
  } catch {
    return 'Bad target';
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return 'Only http and https targets are relayed';
  const headers = m.headers ?? {};
  if (typeof headers !== 'object' || headers === null || Object.values(headers).some((v) => typeof v !== 'string')) return 'Bad headers';
  if (m.redirect !== undefined && m.redirect !== 'follow' && m.redirect !== 'manual') return 'Bad redirect mode';
  for (const key of ['maxRedirects', 'connectTimeoutMs', 'responseTimeoutMs'] as const) {
    const n = m[key];
    if (n !== undefined && (typeof n !== 'number' || !Number.isFinite(n) || n < 0)) return `Bad ${key}`;
  }
  return {
    method: m.method,
    url: target.href,
    headers: headers as Record<string, string>,
    redirect: m.redirect ?? 'follow',
    maxRedirects: m.maxRedirects as number | undefined,
    connectTimeoutMs: m.connectTimeoutMs as number | undefined,
    responseTimeoutMs: m.responseTimeoutMs as number | undefined,
  };
}

async function readBody(req: http.IncomingMessage): Promise<Uint8Array | null> {
  const parts: Buffer[] = [];
  let total = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > MAX_BODY_BYTES) return null;
    parts.push(chunk);
  }
  return Buffer.concat(parts);
}

async function relay(
  client: HttpClient,
  meta: RelayRequestMeta,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  cors: http.OutgoingHttpHeaders,
): Promise<void> {
  const body = await readBody(req);
  if (body === null) {
    res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8', ...cors });
    res.end('Request body too large');
    return;
  }
  const abort = new AbortController();
  // The page went away (closed, cancelled the body, aborted): end the relayed request too.
  res.once('close', () => abort.abort());
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', ...cors });
  res.flushHeaders();

  const write = async (type: number, payload: Uint8Array) => {
    // Once the page is gone there is nobody to write to, and no 'drain' or 'close' will come.
    if (res.destroyed) return;
    if (!res.write(encodeFrame(type, payload)) && !res.destroyed) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  };
  const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

  let upstream: HttpResponse | undefined;
  try {
    upstream = await client.request({ ...meta, body: body.length === 0 ? undefined : body, signal: abort.signal });
    const head: RelayResponseHead = { status: upstream.status, statusText: upstream.statusText, headers: upstream.headers, url: upstream.url };
    await write(FRAME_HEAD, json(head));
    for await (const chunk of upstream.stream()) {
      if (res.destroyed) break;
      await write(FRAME_DATA, chunk);
    }
    await write(FRAME_END, new Uint8Array(0));
  } catch (error) {
    upstream?.cancel();
    const failure: RelayErrorBody =
      error instanceof HttpTransportError
        ? { kind: error.kind, message: error.message, url: error.url }
        : { kind: 'connection', message: errorText(error), url: meta.url };
    await write(FRAME_ERROR, json(failure));
  } finally {
    res.end();
  }
}

/**
 * Mounts the relay on Vite's dev server and puts its token into every page the server
 * serves (`<meta name="quillbox-relay-token">`, read by `createRelayHttpClient`). Only for
 * `vite` serve: a production build carries neither token nor relay.
 */
export function httpRelayPlugin(options: HttpRelayOptions = {}): Plugin {
  const relayHandler = createHttpRelay(options);
  return {
    name: 'quillbox-http-relay',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => relayHandler.handle(req, res, next));
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { name: RELAY_TOKEN_META, content: relayHandler.token }, injectTo: 'head-prepend' }];
    },
  };
}

export interface StandaloneHttpRelay {
  /** Full address of the relay endpoint, e.g. "http://127.0.0.1:40123/__quillbox/http-relay". */
  readonly url: string;
  /** The relay's own origin, e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  readonly token: string;
  close(): Promise<void>;
}

/** Runs the relay on a server of its own on 127.0.0.1 (port 0 = any free port), for tests. */
export async function startHttpRelayServer(options: HttpRelayOptions & { readonly port?: number } = {}): Promise<StandaloneHttpRelay> {
  const relayHandler = createHttpRelay(options);
  const server = http.createServer((req, res) =>
    relayHandler.handle(req, res, () => {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
    }),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}${RELAY_PATH}`,
    origin,
    token: relayHandler.token,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
