import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import * as http from 'node:http';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { v2 as webdav } from 'webdav-server';

/*
 * A real WebDAV server (webdav-server, serving a temporary folder) behind a small front
 * server on 127.0.0.1 that can answer chosen paths in other ways: redirects, a login, a
 * canned answer, or no answer at all. The front listens on two ports, two origins that
 * serve the same tree, so a redirect can lead to another origin.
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
  /** Reads the request and never answers. */
  | { readonly kind: 'stall' }
  /** Sends a 207 head and the start of a body, then nothing more. */
  | { readonly kind: 'stallBody'; readonly bodyStart: string };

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
  const dav = new webdav.WebDAVServer({});
  dav.setFileSystemSync('/', new webdav.PhysicalFileSystem(dataDir));

  const rules = new Map<string, FrontBehaviour>();
  const requests: RecordedRequest[] = [];

  const handler = (origin: () => string) => (req: http.IncomingMessage, res: http.ServerResponse) => {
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
    if (rule !== undefined && answer(rule, req, res)) return;
    // Logins are the front's business; WebDAV would check the header against users it does not have.
    delete req.headers.authorization;
    (dav.executeRequest as (q: http.IncomingMessage, s: http.ServerResponse) => void)(req, res);
  };

  let main = '';
  let other = '';
  const mainServer = http.createServer(handler(() => main));
  const otherServer = http.createServer(handler(() => other));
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
function answer(rule: FrontBehaviour, req: http.IncomingMessage, res: http.ServerResponse): boolean {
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
  }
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
export const BROWSER_TEST_FILES: Readonly<Record<string, string>> = {
  'dav/apk/a b.APK': 'abc',
  'dav/a&b 100%.apk': 'x',
  'dav/ünï/ü.apk': 'üü',
  'dav/.old.apk': 'o',
};

/**
 * Vitest global setup for the browser project: a page cannot start servers, so this runs
 * one in Node (the tree above, "/moved/" redirecting to "/dav/" and "/slow/" never
 * answering) and hands its origin to the tests as `inject('webDavTestOrigin')`.
 */
export async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startWebDavTestServer({ files: BROWSER_TEST_FILES });
  server.on('/moved/', { kind: 'redirect', location: '/dav/', status: 301 });
  server.on('/slow/', { kind: 'stall' });
  project.provide('webDavTestOrigin', server.origin);
  return () => server.close();
}
