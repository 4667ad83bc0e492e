import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSilentServer } from '../testing/webDavTestServer';
import { HttpTransportError } from '../platform/httpClient';
import { createNodeHttpClient } from './nodeHttpClient';

// A self-signed certificate for 127.0.0.1 made for this test only; nothing trusts it.
const TEST_KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgvcIPqnt9iqEa4AvI
StwUPTDkBhlDs4mNVtbxPEmSMCqhRANCAAQSMjafneemPVQ4459f/U5y9wf5h+JB
8xXQrgQ/7p0AepHrBi0iWtXs45JGev9+h65imzv8m879tVG+zvtvEjUS
-----END PRIVATE KEY-----`;
const TEST_CERT = `-----BEGIN CERTIFICATE-----
MIIBmzCCAUGgAwIBAgIUFsyx56CE6wEKKRy1uFHfqtn2Z8YwCgYIKoZIzj0EAwIw
FDESMBAGA1UEAwwJbG9jYWxob3N0MCAXDTI2MTIzMTA2MzMxMloYDzIxMjYxMjA3
MDYzMzEyWjAUMRIwEAYDVQQDDAlsb2NhbGhvc3QwWTATBgcqhkjOPQIBBggqhkjO
PQMBBwNCAAQSMjafneemPVQ4459f/U5y9wf5h+JB8xXQrgQ/7p0AepHrBi0iWtXs
45JGev9+h65imzv8m879tVG+zvtvEjUSo28wbTAdBgNVHQ4EFgQUNGSvQLJ4v1rC
FAkFZQNpEoUiwo4wHwYDVR0jBBgwFoAUNGSvQLJ4v1rCFAkFZQNpEoUiwo4wDwYD
VR0TAQH/BAUwAwEB/zAaBgNVHREEEzARhwR/AAABgglsb2NhbGhvc3QwCgYIKoZI
zj0EAwIDSAAwRQIgTvnkLpWQut6FXzLOTE9orzM8XrvJXxvrl4ErMECp4j4CIQCk
aY3JrG8g+EPKnVG6ldKOZqEl0677TlNeJL9+vvQ6hA==
-----END CERTIFICATE-----`;

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A server whose paths each show one behaviour; it records what it received. */
function testServer(seen: Seen[], closedBodies: string[]): http.RequestListener {
  return (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      seen.push({ method: req.method ?? '', url, headers: req.headers, body: Buffer.concat(chunks).toString() });
      const hops = /^\/hops\/(\d+)$/.exec(url);
      if (hops !== null) {
        const n = Number(hops[1]);
        if (n === 0) res.end('arrived');
        else res.writeHead(302, { location: `/hops/${n - 1}` }).end();
      } else if (url === '/see-other') {
        res.writeHead(303, { location: '/echo' }).end();
      } else if (url.startsWith('/to/')) {
        res.writeHead(307, { location: decodeURIComponent(url.slice(4)) }).end();
      } else if (url === '/stall') {
        // never answers
      } else if (url === '/stall-body') {
        res.writeHead(200, { 'content-length': '100' });
        res.write('first part');
      } else if (url === '/chunks') {
        res.writeHead(200, { 'set-cookie': ['a=1', 'b=2'], 'X-Mixed-Case': 'yes' });
        let i = 0;
        const timer = setInterval(() => {
          if (i === 3) {
            clearInterval(timer);
            res.end();
            return;
          }
          res.write(`part${i++};`);
        }, 20);
        res.on('close', () => {
          clearInterval(timer);
          if (!res.writableFinished) closedBodies.push(url);
        });
      } else if (url === '/endless') {
        res.writeHead(200);
        const timer = setInterval(() => res.write('x'.repeat(1000)), 5);
        res.on('close', () => {
          clearInterval(timer);
          closedBodies.push(url);
        });
      } else {
        res.writeHead(url === '/missing' ? 404 : 200, url === '/missing' ? 'Nope' : 'OK', { 'content-type': 'text/plain' });
        res.end(`echo ${req.method} ${url}`);
      }
    });
  };
}

async function listen(server: http.Server | https.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function close(server: http.Server | https.Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

async function failure(promise: Promise<unknown>): Promise<HttpTransportError> {
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

describe('node HTTP client', () => {
  const client = createNodeHttpClient();
  const seen: Seen[] = [];
  const closedBodies: string[] = [];
  const plain = http.createServer(testServer(seen, closedBodies));
  const other = http.createServer(testServer(seen, closedBodies));
  const secure = https.createServer({ key: TEST_KEY, cert: TEST_CERT }, testServer(seen, closedBodies));
  let base = '';
  let otherBase = '';
  let secureBase = '';

  beforeAll(async () => {
    base = `http://${await listen(plain)}`;
    otherBase = `http://${await listen(other)}`;
    secureBase = `https://${await listen(secure)}`;
  });
  afterAll(async () => {
    await Promise.all([close(plain), close(other), close(secure)]);
  });

  const last = () => seen[seen.length - 1];

  it('sends any method with its headers and body, one connection per request', async () => {
    const response = await client.request({
      method: 'PROPFIND',
      url: `${base}/echo`,
      headers: { depth: '1', 'user-agent': 'Quillbox/1.0', 'Content-Length': '999', Connection: 'keep-alive' },
      body: new TextEncoder().encode('<x/>'),
    });
    expect(response.status).toBe(200);
    expect(response.statusText).toBe('OK');
    expect(new TextDecoder().decode(await response.bytes())).toBe('echo PROPFIND /echo');
    expect(last()).toMatchObject({ method: 'PROPFIND', body: '<x/>' });
    expect(last().headers).toMatchObject({ depth: '1', 'user-agent': 'Quillbox/1.0', 'content-length': '4', connection: 'close' });
  });

  it.each([
    ['PROPFIND', '0'],
    ['GET', undefined],
  ])('a %s without a body carries content length %s and no chunked encoding', async (method, length) => {
    await (await client.request({ method, url: `${base}/echo` })).bytes();
    expect(last().headers['content-length']).toBe(length);
    expect(last().headers['transfer-encoding']).toBeUndefined();
  });

  it('resolves for error statuses with the reason phrase', async () => {
    const response = await client.request({ method: 'GET', url: `${base}/missing` });
    expect([response.status, response.statusText]).toEqual([404, 'Nope']);
    response.cancel();
  });

  it('with redirects off, hands a redirect back with its location', async () => {
    const response = await client.request({ method: 'GET', url: `${base}/hops/2`, redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.location).toBe('/hops/1');
    expect(response.url).toBe(`${base}/hops/2`);
    response.cancel();
  });

  it('follows redirects up to the limit and names the final address', async () => {
    const response = await client.request({ method: 'GET', url: `${base}/hops/5` });
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${base}/hops/0`);
    expect(new TextDecoder().decode(await response.bytes())).toBe('arrived');

    const error = await failure(client.request({ method: 'GET', url: `${base}/hops/6` }));
    expect([error.kind, error.message]).toEqual(['redirect', 'Too many redirects (more than 5)']);
  });

  it('turns a POST into a GET on 303 and keeps credentials on the same origin only', async () => {
    await (await client.request({ method: 'POST', url: `${base}/see-other`, body: new Uint8Array([1, 2]), headers: { authorization: 'Basic abc' } })).bytes();
    expect(last()).toMatchObject({ method: 'GET', url: '/echo', body: '' });
    expect(last().headers.authorization).toBe('Basic abc');

    await (
      await client.request({ method: 'GET', url: `${base}/to/${encodeURIComponent(`${otherBase}/echo`)}`, headers: { authorization: 'Basic abc' } })
    ).bytes();
    expect(last().url).toBe('/echo');
    expect(last().headers.authorization).toBeUndefined();
  });

  it('streams the body as it arrives and joins repeated headers', async () => {
    const response = await client.request({ method: 'GET', url: `${base}/chunks` });
    expect(response.headers['set-cookie']).toBe('a=1, b=2');
    expect(response.headers['x-mixed-case']).toBe('yes');
    const parts: string[] = [];
    for await (const chunk of response.stream()) parts.push(new TextDecoder().decode(chunk));
    expect(parts.join('')).toBe('part0;part1;part2;');
    expect(() => response.stream()).toThrow('The response body was already read');
  });

  it('closes the connection when the reader stops early', async () => {
    const response = await client.request({ method: 'GET', url: `${base}/endless` });
    for await (const chunk of response.stream()) {
      expect(chunk.length).toBeGreaterThan(0);
      break;
    }
    await expect.poll(() => closedBodies.includes('/endless')).toBe(true);
  });

  it.each([
    ['the head', '/stall', 'responseTimeout', 'No response from {ep} within 150 ms'],
    ['the body', '/stall-body', 'responseTimeout', 'Response from {ep} stalled for 150 ms'],
  ])('fails when %s does not come within the response time-out', async (_what, path, kind, message) => {
    const started = Date.now();
    const error = await failure(client.request({ method: 'GET', url: `${base}${path}`, responseTimeoutMs: 150 }).then((r) => r.bytes()));
    expect([error.kind, error.message]).toEqual([kind, message.replace('{ep}', base.slice(7))]);
    expect(error.url).toBe(`${base}${path}`);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('fails with a connection time-out when the TLS handshake never completes', async () => {
    const silent = await startSilentServer();
    try {
      const error = await failure(client.request({ method: 'GET', url: `https://127.0.0.1:${silent.port}/`, connectTimeoutMs: 150 }));
      expect([error.kind, error.message]).toEqual(['connectTimeout', `Connection to 127.0.0.1:${silent.port} timed out after 150 ms`]);
    } finally {
      await silent.close();
    }
  });

  it('reports a refused connection', async () => {
    const gone = http.createServer();
    const endpoint = await listen(gone);
    await close(gone);
    const error = await failure(client.request({ method: 'GET', url: `http://${endpoint}/` }));
    expect([error.kind, error.message]).toEqual(['connection', `Connection refused: ${endpoint}`]);
  });

  it('refuses a certificate that no trusted authority signed', async () => {
    const error = await failure(client.request({ method: 'GET', url: `${secureBase}/echo` }));
    expect(error.kind).toBe('certificate');
    expect(error.message).toBe(`Certificate of ${secureBase.slice(8)} not trusted: self-signed certificate`);
  });

  it.each([
    ['before sending', 0],
    ['while waiting for the head', 50],
  ])('stops at once when aborted %s', async (_when, delay) => {
    const abort = new AbortController();
    if (delay === 0) abort.abort();
    else setTimeout(() => abort.abort(), delay);
    const error = await failure(client.request({ method: 'GET', url: `${base}/stall`, signal: abort.signal }));
    expect([error.kind, error.message]).toEqual(['aborted', 'Request aborted']);
  });

  it('stops the body when aborted while reading it', async () => {
    const abort = new AbortController();
    const response = await client.request({ method: 'GET', url: `${base}/stall-body`, signal: abort.signal });
    setTimeout(() => abort.abort(), 50);
    const error = await failure(response.bytes());
    expect(error.kind).toBe('aborted');
  });

  it.each([
    ['ftp://127.0.0.1/x', 'Unsupported scheme ftp:'],
    ['not an address', 'Not an absolute http or https address'],
  ])('refuses %s', async (url, message) => {
    const error = await failure(client.request({ method: 'GET', url }));
    expect([error.kind, error.message]).toEqual(['invalidRequest', message]);
  });

  it('keeps user info out of messages and error addresses', async () => {
    const error = await failure(client.request({ method: 'GET', url: `http://user:secret@${base.slice(7)}/stall`, responseTimeoutMs: 50 }));
    expect(error.url).toBe(`${base}/stall`);
    expect(error.message).not.toContain('secret');
  });
});
