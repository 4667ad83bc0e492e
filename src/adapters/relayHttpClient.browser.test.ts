/*
 * Sends requests through the relay client from a browser page to a WebDAV server on another
 * origin. One client with the page's token serves the tests, except the last, which brings a wrong
 * token. Successful requests show that listings and redirects arrive intact; failing ones must
 * reject with an HttpTransportError naming the target's URL.
 */
import { describe, expect, inject, it } from 'vitest';
import { blankSyncSource } from '../remote/syncSources';
import { listWebDavApks } from '../remote/webDavClient';
import { AppTexts } from '../core/appTexts';
import { HttpTransportError } from '../platform/httpClient';
import { createRelayHttpClient, readRelayToken } from './relayHttpClient';

// Runs in Chromium on a page served by the dev server with the relay plugin; the WebDAV
// server on another origin is the one the browser project's global setup started.
describe('relay HTTP client in the browser', () => {
  const davOrigin = inject('webDavTestOrigin') as string | undefined;
  // Thrown while tests are collected, so a missing setup is reported once, with its remedy.
  if (davOrigin === undefined) {
    throw new Error('The browser test project needs httpRelayPlugin() among its plugins and src/remote/testing/webDavTestServer.ts as its globalSetup');
  }
  const dav = new URL(davOrigin);
  const client = createRelayHttpClient();

  it('finds the token the local server put into the page', () => {
    // 43 characters is the length of 32 bytes in unpadded URL-safe Base64.
    expect(readRelayToken()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('lists a WebDAV folder on another origin', async () => {
    const source = { ...blankSyncSource(), protocol: 'webdav', host: dav.hostname, port: Number(dav.port), path: 'dav' };
    const listing = await listWebDavApks(source, client, new AppTexts());
    // The relative name is decoded for reading, while the path keeps its percent-encoding:
    // "100%.apk" stays "100%25.apk" there. The extension matches in either case.
    expect(listing.entries.map((e) => [e.rel, e.path, e.size])).toEqual([
      ['a&b 100%.apk', '/dav/a&b%20100%25.apk', 1],
      ['apk/a b.APK', '/dav/apk/a%20b.APK', 3],
      ['ünï/ü.apk', '/dav/%C3%BCn%C3%AF/%C3%BC.apk', 4],
    ]);
  });

  it('shows a redirect with its location when redirects are off, and sends forbidden headers', async () => {
    const response = await client.request({
      method: 'PROPFIND',
      url: `${davOrigin}/moved/`,
      headers: { depth: '1', 'user-agent': 'Quillbox/1.0' },
      redirect: 'manual',
    });
    expect([response.status, response.headers.location]).toEqual([301, '/dav/']);
    // The body is not read, so the response is given up explicitly.
    response.cancel();
  });

  it('passes on a response time-out', async () => {
    // Catching turns the rejection into a value, so kind, message and URL are compared together; a
    // response would fail the comparison.
    const error: unknown = await client.request({ method: 'PROPFIND', url: `${davOrigin}/slow/`, responseTimeoutMs: 150 }).catch((e: unknown) => e);
    expect(error).toEqual(new HttpTransportError('responseTimeout', `No response from ${dav.host} within 150 ms`, `${davOrigin}/slow/`));
  });

  it('is refused with a wrong token', async () => {
    const error: unknown = await createRelayHttpClient({ token: 'wrong' })
      .request({ method: 'GET', url: `${davOrigin}/dav/` })
      .catch((e: unknown) => e);
    // The kind "relay" tells this 403 from one sent by the target server.
    expect(error).toEqual(new HttpTransportError('relay', 'HTTP relay refused the request: 403 Wrong relay token', `${davOrigin}/dav/`));
  });
});
