import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

/*
 * Small web sites on 127.0.0.1 for the detection of web entries: pages, manifests and icons
 * by path, redirects, a page that never finishes and one that never ends.
 */

/** How one path answers. */
export type SiteRoute =
  | {
      readonly kind?: 'file';
      readonly body: string | Uint8Array;
      readonly status?: number;
      readonly headers?: Readonly<Record<string, string>>;
    }
  /** A 302 to `location`, resolved against the server. */
  | { readonly kind: 'redirect'; readonly location: string }
  /** A 200 head and the start of a page, then nothing more. */
  | { readonly kind: 'stall'; readonly bodyStart: string }
  /** A page of `bytes` bytes, sent as fast as the client reads them. */
  | { readonly kind: 'huge'; readonly head: string; readonly bytes: number };

export interface WebSiteTestServer {
  /** "http://<host>:<port>". */
  readonly origin: string;
  /** The paths requested, in order, with their referer. */
  readonly requests: { readonly path: string; readonly referer: string }[];
  close(): Promise<void>;
}

/** A one-pixel PNG that every image decoder reads. */
export const PIXEL_PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='), (c) =>
  c.charCodeAt(0),
);

/** Serves `routes` on `host` (default 127.0.0.1; any address of the loopback net works on Linux). */
export async function startWebSiteTestServer(routes: Readonly<Record<string, SiteRoute>>, host = '127.0.0.1'): Promise<WebSiteTestServer> {
  const requests: { path: string; referer: string }[] = [];
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    requests.push({ path, referer: req.headers.referer ?? '' });
    const route = routes[path];
    if (route === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    switch (route.kind) {
      case 'redirect':
        res.writeHead(302, { location: route.location }).end();
        return;
      case 'stall':
        open.add(res);
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.write(route.bodyStart);
        return;
      case 'huge': {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.write(route.head);
        let left = route.bytes;
        const chunk = Buffer.alloc(65536, 0x20);
        const pump = () => {
          while (left > 0) {
            left -= chunk.length;
            if (!res.write(chunk)) {
              res.once('drain', pump);
              return;
            }
          }
          res.end();
        };
        res.on('error', () => undefined);
        pump();
        return;
      }
      default:
        res.writeHead(route.status ?? 200, { 'content-type': 'text/html; charset=utf-8', ...route.headers }).end(route.body);
    }
  });
  await new Promise<void>((done) => server.listen(0, host, done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The site the browser tests add as a web entry: a page with a manifest and an icon. */
export const DEMO_SITE: Readonly<Record<string, SiteRoute>> = {
  '/': {
    body: '<html><head><title>Notes &amp; more</title><link rel="manifest" href="/app.webmanifest"><meta name="theme-color" content="#336699"></head></html>',
  },
  '/app.webmanifest': {
    body: JSON.stringify({ name: 'Notebook', display: 'standalone', start_url: '/start', icons: [{ src: '/icon.png', sizes: '192x192', type: 'image/png' }] }),
    headers: { 'content-type': 'application/manifest+json' },
  },
  '/icon.png': { body: PIXEL_PNG, headers: { 'content-type': 'image/png' } },
  '/plain': { body: '<html><head><title>Plain page</title></head></html>' },
};

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the demo site that `setup` starts for browser tests. */
    webSiteTestOrigin: string;
  }
}

/** Vitest global setup for the browser project: serves `DEMO_SITE` and hands its origin to the tests as `inject('webSiteTestOrigin')`. */
export async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startWebSiteTestServer(DEMO_SITE);
  project.provide('webSiteTestOrigin', server.origin);
  return () => server.close();
}
