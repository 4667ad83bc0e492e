/*
 * Exercises the HTTP relay over real loopback connections, with a WebDAV test server as the
 * target. Hand-made requests check the refusals and CORS answers, since they control each header;
 * the relay client then covers redirects, listings, time-outs and cancellation end to end. The
 * last suite mounts the relay on a Vite server and takes the token from the served page, as a
 * browser would. The servers start in `beforeAll`, so values that depend on their ports or tokens
 * are built inside functions or tests.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { blankSyncSource } from '../remote/syncSources';
import { startWebDavTestServer, type WebDavTestServer } from '../testing/webDavTestServer';
import { listWebDavApks } from '../remote/webDavClient';
import { AppTexts } from '../core/appTexts';
import { HttpTransportError } from '../platform/httpClient';
import { httpRelayPlugin, startHttpRelayServer, type StandaloneHttpRelay } from './httpRelay';
import { createNodeHttpClient } from './nodeHttpClient';
import { RELAY_PATH, RELAY_REQUEST_HEADER, RELAY_TOKEN_HEADER, createRelayHttpClient, type RelayRequestMeta } from './relayHttpClient';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request to the relay with exactly the headers given (fetch would add or refuse some). */
function raw(relayUrl: string, method: string, headers: Record<string, string>, body = ''): Promise<RawAnswer> {
  const url = new URL(relayUrl);
  return new Promise((resolve, reject) => {
    // `setHost: false` stops Node from adding a Host header of its own. The connection goes to the
    // address in `relayUrl`, so a false Host value still reaches the relay.
    const req = http.request({ method, hostname: url.hostname, port: url.port, path: url.pathname, headers, setHost: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Latin-1 maps each byte to one character, so the binary frames of a relayed answer survive
      // as a string that can be searched.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('latin1') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A valid description by default, with `fields` spread last so that a test can spoil one value.
 * Percent-encoding keeps the JSON within the characters a header may carry, and the relay decodes
 * it again.
 */
function meta(fields: Partial<RelayRequestMeta>): string {
  return encodeURIComponent(JSON.stringify({ method: 'PROPFIND', url: 'http://127.0.0.1:1/', headers: {}, redirect: 'manual', ...fields }));
}

/** The browser's fetch sends the page's origin by itself; Node's does not. */
function fetchFrom(origin: string): typeof fetch {
  // The spread copies only plain-object headers; a `Headers` instance would contribute nothing.
  return (input, init) => fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), origin } });
}

describe('HTTP relay', () => {
  let dav: WebDavTestServer;
  let relay: StandaloneHttpRelay;
  let host = '';

  beforeAll(async () => {
    dav = await startWebDavTestServer({ files: { 'dav/apk/a b.APK': 'abc', 'dav/ü.apk': 'ü' } });
    // Nothing has to listen on port 9999: the relay only compares this text with the Origin
    // header.
    relay = await startHttpRelayServer({ allowedOrigins: ['http://localhost:9999'] });
    host = new URL(relay.origin).host;
  });
  afterAll(async () => {
    await Promise.all([dav.close(), relay.close()]);
  });
  beforeEach(() => {
    // Empties the recorded list in place, so each test sees only the requests it caused itself.
    dav.requests.length = 0;
  });

  // Headers that pass every check. This is a function because host, token and target are known
  // only after `beforeAll`.
  const good = () => ({ host, origin: relay.origin, [RELAY_TOKEN_HEADER]: relay.token, [RELAY_REQUEST_HEADER]: meta({ url: `${dav.origin}/dav/` }) });

  // Each row spoils one header of an otherwise good request, so the expected text shows which
  // check answered. The wrong token has 43 characters, the length of 32 bytes in unpadded
  // base64url, and so gets past the length test to the byte comparison. '%7B' decodes to a lone
  // '{', which is not JSON.
  it.each([
    ['a wrong token', { [RELAY_TOKEN_HEADER]: 'x'.repeat(43) }, 403, 'Wrong relay token'],
    ['no token', { [RELAY_TOKEN_HEADER]: '' }, 403, 'Wrong relay token'],
    ['a foreign host name', { host: `rebound.example:${0}` }, 403, 'Unknown host'],
    ['its own host with another port', { host: '127.0.0.1:1' }, 403, 'Unknown host'],
    ['a foreign origin', { origin: 'http://evil.example' }, 403, 'Origin not allowed'],
    ['no origin', { origin: '' }, 403, 'Origin not allowed'],
    ['an ftp target', { [RELAY_REQUEST_HEADER]: meta({ url: 'ftp://127.0.0.1/' }) }, 400, 'Only http and https targets are relayed'],
    ['a file target', { [RELAY_REQUEST_HEADER]: meta({ url: 'file:///etc/passwd' }) }, 400, 'Only http and https targets are relayed'],
    ['a bad method', { [RELAY_REQUEST_HEADER]: meta({ method: 'GET /x' }) }, 400, 'Bad method'],
    ['an unreadable description', { [RELAY_REQUEST_HEADER]: '%7B' }, 400, 'Unreadable request description'],
  ])('refuses %s', async (_what, change, status, text) => {
    const headers: Record<string, string> = { ...good(), ...change };
    // An empty string in the table means the header is left out, not sent empty.
    for (const [name, value] of Object.entries(headers)) if (value === '') delete headers[name];
    const answer = await raw(relay.url, 'POST', headers);
    expect([answer.status, answer.body]).toEqual([status, text]);
    // A refusal must come before any contact with the target.
    expect(dav.requests).toEqual([]);
  });

  it('answers only POST on its own path', async () => {
    // The path is checked first and the method only after host and origin, so good headers are
    // needed to reach the 405.
    expect((await raw(relay.url, 'GET', good())).status).toBe(405);
    expect((await raw(`${relay.origin}/elsewhere`, 'POST', good())).status).toBe(404);
  });

  it('lets a listed foreign origin in, with CORS headers', async () => {
    // No token is sent: a browser's preflight cannot carry the custom headers it is asking about,
    // so the relay answers it before the token check.
    const preflight = await raw(relay.url, 'OPTIONS', { host, origin: 'http://localhost:9999' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': 'http://localhost:9999', 'access-control-allow-methods': 'POST' });
    // Being listed replaces only the own-origin rule; this request still needs the right token.
    const answer = await raw(relay.url, 'POST', { ...good(), origin: 'http://localhost:9999' });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:9999');
  });

  describe('through the relay client', () => {
    // Sends the relay's own origin, which makes these calls look like those of a page it served.
    const client = () => createRelayHttpClient({ relayUrl: relay.url, token: relay.token, fetch: fetchFrom(relay.origin) });

    it('relays a PROPFIND with redirects off, its headers and body, and hands the redirect back', async () => {
      // The target of the redirect exists, so following it by mistake would show up as a second
      // recorded request.
      dav.on('/moved/', { kind: 'redirect', location: '/dav/', status: 301 });
      const response = await client().request({
        method: 'PROPFIND',
        url: `${dav.origin}/moved/`,
        headers: { depth: '1', 'user-agent': 'Quillbox/1.0', authorization: 'Basic dTpw' },
        body: new TextEncoder().encode('<propfind/>'),
        redirect: 'manual',
      });
      expect([response.status, response.statusText, response.headers.location, response.url]).toEqual([
        301,
        'Moved Permanently',
        '/dav/',
        `${dav.origin}/moved/`,
      ]);
      expect(await response.bytes()).toEqual(new Uint8Array(0));
      // Exactly one request arrived, so the redirect was not followed. The content-length of 11 is
      // the byte count of '<propfind/>'.
      expect(dav.requests).toEqual([
        expect.objectContaining({
          method: 'PROPFIND',
          url: '/moved/',
          headers: expect.objectContaining({ depth: '1', 'user-agent': 'Quillbox/1.0', authorization: 'Basic dTpw', 'content-length': '11' }) as unknown,
        }),
      ]);
    });

    it('lists a WebDAV folder the same as the Node client does', async () => {
      // Listing the same folder directly gives the reference. The file names cover a space, an
      // upper-case extension and a non-ASCII letter.
      const source = { ...blankSyncSource(), protocol: 'webdav', host: '127.0.0.1', port: Number(new URL(dav.origin).port), path: 'dav' };
      const texts = new AppTexts();
      const direct = await listWebDavApks(source, createNodeHttpClient(), texts);
      const relayed = await listWebDavApks(source, client(), texts);
      expect(relayed).toEqual(direct);
      expect(relayed.entries.map((e) => e.rel)).toEqual(['apk/a b.APK', 'ü.apk']);
    });

    it.each([
      ['the head', { kind: 'stall' } as const, 'No response from {ep} within 150 ms'],
      ['the body', { kind: 'stallBody', bodyStart: '<x>' } as const, 'Response from {ep} stalled for 150 ms'],
    ])('passes on a time-out of %s with its kind and message', async (_what, behaviour, message) => {
      dav.on('/slow/', behaviour);
      // A stalled head rejects in `request`, a stalled body only in `bytes()`; chaining both
      // brings either failure to the same catch.
      const error: unknown = await client()
        .request({ method: 'PROPFIND', url: `${dav.origin}/slow/`, redirect: 'manual', responseTimeoutMs: 150 })
        .then((r) => r.bytes())
        .catch((e: unknown) => e);
      // `{ep}` stands for the host and port of the target, not those of the relay.
      expect(error).toEqual(new HttpTransportError('responseTimeout', message.replace('{ep}', new URL(dav.origin).host), `${dav.origin}/slow/`));
    });

    it('ends the relayed request when the page stops reading', async () => {
      let closed = false;
      // Writes until its connection closes, so `closed` can turn true only when the relay drops
      // the request.
      const endless = http.createServer((_req, res) => {
        res.writeHead(200);
        const timer = setInterval(() => res.write('x'.repeat(1000)), 5);
        res.on('close', () => {
          clearInterval(timer);
          closed = true;
        });
      });
      await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', () => resolve()));
      try {
        const response = await client().request({ method: 'GET', url: `http://127.0.0.1:${(endless.address() as AddressInfo).port}/` });
        for await (const chunk of response.stream()) {
          expect(chunk.length).toBeGreaterThan(0);
          // Leaving the loop ends the stream. The relay then sees its response close and aborts
          // the request it made to the endless server.
          break;
        }
        // Polled, because the closing has to travel over two connections.
        await expect.poll(() => closed).toBe(true);
      } finally {
        // Cuts connections still open after a failed check; otherwise the timer would go on
        // writing.
        endless.closeAllConnections();
        endless.close();
      }
    });

    it('fails as a relay error when the token is wrong', async () => {
      // The relay's plain 403 answer has to surface as kind 'relay', apart from failures of the
      // target itself.
      const wrong = createRelayHttpClient({ relayUrl: relay.url, token: 'nope', fetch: fetchFrom(relay.origin) });
      const error: unknown = await wrong.request({ method: 'GET', url: `${dav.origin}/dav/` }).catch((e: unknown) => e);
      expect(error).toEqual(new HttpTransportError('relay', 'HTTP relay refused the request: 403 Wrong relay token', `${dav.origin}/dav/`));
    });

    it('fails as a relay error when the page has no token', async () => {
      const error: unknown = await createRelayHttpClient({ relayUrl: relay.url })
        .request({ method: 'GET', url: `${dav.origin}/dav/` })
        .catch((e: unknown) => e);
      expect(error).toEqual(new HttpTransportError('relay', 'No HTTP relay on this page: open the app through its local server', `${dav.origin}/dav/`));
    });
  });
});

describe('Vite plugin of the relay', () => {
  let root = '';
  let server: ViteDevServer;
  let origin = '';

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quillbox-relay-'));
    await writeFile(join(root, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
    // `configFile: false` keeps the project's own Vite settings out, so the relay is the only
    // plugin passed in. Port 0 takes any free port, which is read back after `listen`.
    server = await createServer({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [httpRelayPlugin()],
      server: { host: '127.0.0.1', port: 0, ws: false },
    });
    await server.listen();
    origin = `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it('puts its token into the page and relays for that page only', async () => {
    const page = await (await fetch(`${origin}/`)).text();
    // The plugin makes the token itself, so the page is the only place to get it. A missing tag
    // gives '' and fails the pattern below.
    const token = /<meta name="quillbox-relay-token" content="([^"]+)">/.exec(page)?.[1] ?? '';
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const headers = {
      host: new URL(origin).host,
      origin,
      [RELAY_TOKEN_HEADER]: token,
      [RELAY_REQUEST_HEADER]: meta({ url: 'http://127.0.0.1:1/', method: 'GET' }),
    };
    const answer = await raw(`${origin}${RELAY_PATH}`, 'POST', headers);
    // The relay sends status 200 before it contacts the target, so even a refused connection
    // arrives as an error frame in the body.
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('Connection refused: 127.0.0.1:1');
    // One character is shorter than the real token, so the length test refuses it;
    // `timingSafeEqual` would throw on unequal lengths.
    expect((await raw(`${origin}${RELAY_PATH}`, 'POST', { ...headers, [RELAY_TOKEN_HEADER]: 'x' })).status).toBe(403);
  });
});
