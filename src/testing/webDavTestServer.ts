import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import * as http from 'node:http';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { v2 as webdav } from 'webdav-server';
import type { HttpClient } from '../platform/httpClient';
import { simulatedApkFileBytes } from '../adapters/simulatedDevice/apkAnalysis';

/*
 * A real WebDAV server (webdav-server, serving a temporary folder) behind a small front
 * server on 127.0.0.1 that can answer chosen paths in other ways: redirects, a login, a
 * canned answer, WebDAV's answer changed, a body that drips or never ends, or no answer at
 * all. The front listens on two ports, two origins that serve the same tree, so a redirect
 * can lead to another origin.
 */

/** A way to answer requests below a path prefix instead of by WebDAV. */
export type FrontBehaviour =
  /** A redirect to `location` (resolved by the client), or one without a location when null. */
  | { readonly kind: 'redirect'; readonly location: string | null; readonly status?: number }
  /** Basic login with these credentials; a request that passes goes on to WebDAV. */
  | { readonly kind: 'login'; readonly username: string; readonly password: string; readonly body?: string }
  /** A fixed answer. */
  | {
      readonly kind: 'respond';
      readonly status: number;
      readonly statusText?: string;
      readonly headers?: Readonly<Record<string, string>>;
      readonly body?: string;
    }
  /** WebDAV's answer with another status and its body text changed, as other servers write it. */
  | { readonly kind: 'rewrite'; readonly status?: number; readonly body?: (xml: string) => string }
  /** Reads the request and never answers. */
  | { readonly kind: 'stall' }
  /** Sends a 207 head and the start of a body, then nothing more. */
  | { readonly kind: 'stallBody'; readonly bodyStart: string }
  /** Sends a 207 head and the start of a multistatus, then one blank every `intervalMs`, never ending. */
  | { readonly kind: 'drip'; readonly intervalMs: number }
  /** A 207 answer of `bytes` blanks, sent as fast as the client reads them. */
  | { readonly kind: 'huge'; readonly bytes: number }
  /**
   * At `origin`, a 301 to the same path on the same host over HTTPS on port 443; at
   * `otherOrigin`, which stands in for that HTTPS side (see `standardPortsClient`), WebDAV.
   */
  | { readonly kind: 'toHttps' };

export interface RecordedRequest {
  readonly method: string;
  /** The request target as sent (path and query, still percent-encoded). */
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  /** The origin that received it: the server's `origin` or `otherOrigin`. */
  readonly origin: string;
}

export interface WebDavTestServerOptions {
  /**
   * Files to create, by path below the served root ("dav/apk/a b.apk"), with their
   * content. A path ending in "/" creates an empty folder.
   */
  readonly files?: Readonly<Record<string, string | Uint8Array>>;
  /** WebDAV sends hrefs as paths ("/dav/a.apk") instead of whole addresses, as many servers do. */
  readonly pathHrefs?: boolean;
}

export interface WebDavTestServer {
  /** "http://127.0.0.1:port" */
  readonly origin: string;
  /** A second origin serving the same tree and rules. */
  readonly otherOrigin: string;
  /** The folder on disk that WebDAV serves. */
  readonly dataDir: string;
  /** Every request that reached either origin, in order. */
  readonly requests: RecordedRequest[];
  /** Answers requests whose raw path starts with `prefix` by `behaviour`; the latest rule for a prefix wins. */
  on(prefix: string, behaviour: FrontBehaviour): void;
  /** Drops the rule for `prefix`; its requests go to WebDAV again. */
  off(prefix: string): void;
  close(): Promise<void>;
}

export async function startWebDavTestServer(options: WebDavTestServerOptions = {}): Promise<WebDavTestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillbox-dav-'));
  await writeTree(dataDir, options.files ?? {});
  const dav = new webdav.WebDAVServer({ respondWithPaths: options.pathHrefs === true });
  dav.setFileSystemSync('/', new webdav.PhysicalFileSystem(dataDir));

  const rules = new Map<string, FrontBehaviour>();
  const requests: RecordedRequest[] = [];

  const handler = (origin: () => string, atOther: boolean) => (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = req.url ?? '/';
    requests.push({ method: req.method ?? '', url, headers: { ...req.headers }, origin: origin() });
    let rule: FrontBehaviour | undefined;
    let longest = -1;
    for (const [prefix, behaviour] of rules) {
      if (url.startsWith(prefix) && prefix.length > longest) {
        rule = behaviour;
        longest = prefix.length;
      }
    }
    if (rule !== undefined && answer(rule, req, res, atOther)) return;
    // Logins are the front's business; WebDAV would check the header against users it does not have.
    delete req.headers.authorization;
    (dav.executeRequest as (q: http.IncomingMessage, s: http.ServerResponse) => void)(req, res);
  };

  let main = '';
  let other = '';
  const mainServer = http.createServer(handler(() => main, false));
  const otherServer = http.createServer(handler(() => other, true));
  main = await listen(mainServer);
  other = await listen(otherServer);

  return {
    origin: main,
    otherOrigin: other,
    dataDir,
    requests,
    on: (prefix, behaviour) => {
      rules.set(prefix, behaviour);
    },
    off: (prefix) => {
      rules.delete(prefix);
    },
    close: async () => {
      await Promise.all([stop(mainServer), stop(otherServer)]);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Writes files (and, for paths ending in "/", empty folders) below `root`. */
export async function writeTree(root: string, files: Readonly<Record<string, string | Uint8Array>>): Promise<void> {
  for (const [path, content] of Object.entries(files)) {
    const full = join(root, path);
    if (path.endsWith('/')) {
      await mkdir(full, { recursive: true });
    } else {
      await mkdir(dirname(full), { recursive: true });
      await writeFile(full, content);
    }
  }
}

/** Handles the request by a rule; false hands it on to WebDAV. */
function answer(rule: FrontBehaviour, req: http.IncomingMessage, res: http.ServerResponse, atOther: boolean): boolean {
  switch (rule.kind) {
    case 'redirect':
      res.writeHead(rule.status ?? 302, rule.location === null ? {} : { location: rule.location });
      res.end();
      return true;
    case 'login': {
      const expected = `Basic ${Buffer.from(`${rule.username}:${rule.password}`).toString('base64')}`;
      if (req.headers.authorization === expected) return false;
      res.writeHead(401, { 'www-authenticate': 'Basic realm="test"', 'content-type': 'text/plain; charset=utf-8' });
      res.end(rule.body ?? '');
      return true;
    }
    case 'respond':
      res.writeHead(rule.status, rule.statusText ?? http.STATUS_CODES[rule.status] ?? '', { ...rule.headers });
      res.end(rule.body ?? '');
      return true;
    case 'stall':
      req.resume();
      return true;
    case 'stallBody':
      res.writeHead(207, { 'content-type': 'application/xml; charset=utf-8' });
      res.write(rule.bodyStart);
      return true;
    case 'rewrite':
      rewriteAnswer(res, rule);
      return false;
    case 'drip': {
      res.writeHead(207, { 'content-type': 'application/xml; charset=utf-8' });
      res.write('<D:multistatus xmlns:D="DAV:">');
      const timer = setInterval(() => res.write(' '), rule.intervalMs);
      res.on('close', () => clearInterval(timer));
      return true;
    }
    case 'huge': {
      res.writeHead(207, { 'content-type': 'application/xml; charset=utf-8', 'content-length': String(rule.bytes) });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let left = rule.bytes;
      // Waits for the client to take each chunk, so an answer it gives up on is never sent whole.
      const pump = () => {
        while (left > 0) {
          const n = Math.min(left, chunk.length);
          left -= n;
          if (!res.write(chunk.subarray(0, n))) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      pump();
      return true;
    }
    case 'toHttps': {
      if (atOther) return false;
      const host = new URL(`http://${req.headers.host ?? '127.0.0.1'}`).hostname;
      res.writeHead(301, { location: `https://${host}${req.url ?? '/'}` });
      res.end();
      return true;
    }
  }
}

/** Holds back what WebDAV writes and sends it, changed by the rule, when WebDAV ends the answer. */
function rewriteAnswer(res: http.ServerResponse, rule: Extract<FrontBehaviour, { kind: 'rewrite' }>): void {
  const parts: Buffer[] = [];
  const end = res.end.bind(res);
  const hold = (chunk: unknown) => {
    if (typeof chunk === 'string' || chunk instanceof Uint8Array) parts.push(Buffer.from(chunk));
  };
  res.write = ((chunk: unknown) => {
    hold(chunk);
    return true;
  }) as typeof res.write;
  res.end = ((chunk?: unknown) => {
    if (typeof chunk !== 'function') hold(chunk);
    const text = Buffer.concat(parts).toString('utf8');
    const body = Buffer.from(rule.body === undefined ? text : rule.body(text));
    if (rule.status !== undefined) res.statusCode = rule.status;
    res.setHeader('content-length', String(body.length));
    return end(body);
  }) as typeof res.end;
}

/**
 * An `HttpClient` that sends what is addressed to the standard ports of 127.0.0.1 to the
 * test server: `http://127.0.0.1` (port 80) to its `origin` and `https://127.0.0.1` (port
 * 443) to its `otherOrigin`, both plain HTTP. So a source on port 80 that the server moves
 * to HTTPS can be tested without privileged ports or a certificate.
 */
export function standardPortsClient(server: WebDavTestServer, http: HttpClient): HttpClient {
  const targets: Readonly<Record<string, string>> = { 'http://127.0.0.1': server.origin, 'https://127.0.0.1': server.otherOrigin };
  return {
    request: (request) => {
      const url = new URL(request.url);
      const target = targets[url.origin];
      return http.request(target === undefined ? request : { ...request, url: `${target}${url.pathname}${url.search}` });
    },
  };
}

function listen(server: net.Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as net.AddressInfo).port}`));
  });
}

function stop(server: http.Server | net.Server): Promise<void> {
  return new Promise((resolve) => {
    if (server instanceof http.Server) server.closeAllConnections();
    server.close(() => resolve());
  });
}

/**
 * A TCP server on 127.0.0.1 that accepts connections and never sends a byte: a TLS
 * handshake against it never completes, which is how a connection that does not come
 * about looks on the loopback address.
 */
export async function startSilentServer(): Promise<{ readonly port: number; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  const origin = await listen(server);
  return {
    port: Number(new URL(origin).port),
    close: () => {
      for (const socket of sockets) socket.destroy();
      return stop(server);
    },
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the WebDAV test server that `setup` starts for browser tests. */
    webDavTestOrigin: string;
  }
}

/** The tree served to browser tests. */
export const BROWSER_TEST_FILES: Readonly<Record<string, string | Uint8Array>> = {
  'apks/Telegram-10.14.5.apk': simulatedApkFileBytes('Telegram-10.14.5.apk'),
  'dav/apk/a b.APK': 'abc',
  'dav/a&b 100%.apk': 'x',
  'dav/ünï/ü.apk': 'üü',
  'dav/.old.apk': 'o',
  'ok200/c.apk': 'c',
  'broken/a.apk': 'a',
  'broken/sub/b.apk': 'b',
};

/**
 * Vitest global setup for the browser project: a page cannot start servers, so this runs
 * one in Node (the tree above, "/moved/" redirecting to "/dav/", "/slow/" never
 * answering, "/ok200/" answering 200, "/broken/sub/" failing with 500 and "/apks/" asking
 * for the login quill / dav-demo) and hands its origin to the tests as `inject('webDavTestOrigin')`.
 */
export async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startWebDavTestServer({ files: BROWSER_TEST_FILES });
  server.on('/moved/', { kind: 'redirect', location: '/dav/', status: 301 });
  server.on('/slow/', { kind: 'stall' });
  // A server that answers PROPFIND with 200 instead of 207, and one whose sub-folder fails.
  server.on('/ok200/', { kind: 'rewrite', status: 200 });
  server.on('/broken/sub/', { kind: 'respond', status: 500, statusText: 'Internal Server Error', body: 'disk on fire' });
  // A folder behind a login with an APK the simulated device knows by its content.
  server.on('/apks/', { kind: 'login', username: 'quill', password: 'dav-demo' });
  project.provide('webDavTestOrigin', server.origin);
  return () => server.close();
}
