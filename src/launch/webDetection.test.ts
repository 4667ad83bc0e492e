/*
 * Checks how addresses, colours, manifests and pages are read, first on plain values and then over
 * HTTP against local servers. The parsers are called directly, while `detectWebPage`, `fetchPage`
 * and `fetchBestIcon` run with the Node HTTP client and image codec. Detection reads a page and
 * its manifest but requests no picture; fetching an icon is a separate step that takes the
 * detection as input. The routes of the main site are set up once and shared by the tests of the
 * last group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeHttpClient } from '../adapters/nodeHttpClient';
import { nodeImageCodec } from '../adapters/nodeImageCodec';
import { PIXEL_PNG, startWebSiteTestServer, type WebSiteTestServer } from '../testing/webSiteTestServer';
import {
  bestManifestIcon,
  decodeEntities,
  detectWebPage,
  detectedDisplayMode,
  detectedStartUrl,
  fetchBestIcon,
  fetchPage,
  isSecureWebAddress,
  normaliseWebAddress,
  parseWebColour,
  parseWebManifest,
  type WebManifest,
} from './webDetection';

const services = { http: createNodeHttpClient(), imageCodec: nodeImageCodec };

describe('parseWebColour', () => {
  // CSS puts alpha last, the result puts it first: "#11223344" parses to 0x11223344, is shifted
  // right to 0x112233 and gets 0x44 on top. "#abcd" is doubled to "aabbccdd" before that. In the
  // rgb forms 0.5 × 255 = 127.5 rounds to 128 (0x80), and 300 is clamped to 255. "teal" gives 0
  // because the table of names is small.
  it.each([
    ['#abc', 0xffaabbcc],
    ['#11223344', 0x44112233],
    ['#80000000', 0x00800000],
    ['#123456', 0xff123456],
    ['#abcd', 0xddaabbcc],
    ['#12345', 0],
    ['#xyz', 0],
    ['rgb(255, 0, 0)', 0xffff0000],
    ['rgba(0, 0, 255, 0.5)', 0x800000ff],
    ['rgb(100%, 0%, 300)', 0xffff00ff],
    ['rgb(1, 2)', 0],
    ['rgb(a, 2, 3)', 0],
    [' GRAY ', 0xff808080],
    ['transparent', 0],
    ['teal', 0],
    ['', 0],
    [null, 0],
  ])('%s → %d', (text, colour) => {
    expect(parseWebColour(text)).toBe(colour);
  });
});

describe('addresses', () => {
  it.each([
    ['  example.com/a ', 'https://example.com/a'],
    ['http://example.com', 'http://example.com'],
    ['   ', ''],
  ])('normaliseWebAddress(%j) = %j', (text, normal) => {
    expect(normaliseWebAddress(text)).toBe(normal);
  });

  it.each([
    ['https://example.com', true],
    ['HTTPS://example.com', false],
    ['http://example.com', false],
    ['http://localhost:8080/', true],
    ['http://127.0.0.1/', true],
    ['http://[::1]:3000/', true],
    ['not an address', false],
  ])('isSecureWebAddress(%j) = %j', (text, secure) => {
    expect(isSecureWebAddress(text)).toBe(secure);
  });

  it('decodes entities in one pass, numeric ones included', () => {
    // "&amp;lt;" becomes "&lt;" and is not scanned again. Code 0 lies outside the accepted range
    // and "bogus" is no known name, so both stay as written.
    expect(decodeEntities('&amp;lt; &#20013;&#x6587; &quot;a&apos; &#0; &bogus;')).toBe('&lt; 中文 "a\' &#0; &bogus;');
  });
});

describe('manifests', () => {
  const page = 'https://app.example/home';
  // Manifest and page lie in different folders, which shows that relative addresses resolve
  // against the manifest while the origin is compared with the page's.
  const read = (object: Record<string, unknown>) => parseWebManifest(object, 'https://app.example/m/app.json', page);

  it('keeps start address and scope only on the page origin, and takes the first known display override', () => {
    // "../" from "/m/" leads to the root. "tabbed" is not a known mode and is passed over;
    // "standalone" then wins over the plain `display` value.
    const m = read({ start_url: '/s?x=1', scope: '../', display_override: ['tabbed', 'standalone'], display: 'browser' });
    expect([m.startUrl, m.scope, m.display]).toEqual(['https://app.example/s?x=1', 'https://app.example/', 'standalone']);
    // Both values parse as absolute addresses, so resolving succeeds; the later check for http(s)
    // on the page's origin is what empties them.
    const foreign = read({ start_url: 'https://evil.example/', scope: 'javascript:alert(1)' });
    expect([foreign.startUrl, foreign.scope]).toEqual(['', '']);
    // Without a scope the manifest's own folder is used, up to and including the last slash.
    expect(read({}).scope).toBe('https://app.example/m/');
  });

  it('ranks icons by size class, plain above maskable, and never picks an SVG', () => {
    const m = read({
      icons: [
        { src: 'a.png', sizes: '96x96' },
        { src: 'b.png', sizes: '512x512', purpose: 'maskable' },
        { src: 'c.png', sizes: '1024x1024' },
        { src: 'd.svg', sizes: '2048x2048' },
        { src: '  ' },
      ],
    });
    // Four sizes for five items: the one with a blank `src` is dropped during parsing, whereas the
    // SVG stays listed and is passed over when choosing.
    expect(m.icons.map((i) => i.size)).toEqual([96, 512, 1024, 2048]);
    // Ranks are twice the size class, less one for maskable: a.png gets 192, b.png 1023 and c.png
    // 1024, as 1024 pixels fall into the 512 class. The maskable penalty thus decides between
    // b.png and c.png.
    expect(bestManifestIcon(m)?.src).toBe('https://app.example/m/c.png');
    const svgOnly: WebManifest = { ...m, icons: [m.icons[3]] };
    expect(bestManifestIcon(svgOnly)).toBeNull();
  });
});

describe('detection against local sites', () => {
  let site: WebSiteTestServer;
  const gbkTitle = Uint8Array.from([0xd6, 0xd0, 0xce, 0xc4]); // "中文" in GBK
  // One byte longer than PIXEL_PNG, so comparing bytes tells which of the two pictures was
  // fetched.
  const bigPng = Uint8Array.from([...PIXEL_PNG, 1]);

  beforeAll(async () => {
    site = await startWebSiteTestServer({
      '/pwa': {
        body: `<html><head><title> Notes &amp; more </title><link rel="manifest" href="/app.json"><link rel="icon" href="/fav.png" sizes="16x16"><meta name="theme-color" content="#000"><meta name="theme-color" content="#336699"></head></html>`,
      },
      '/app.json': {
        body: JSON.stringify({
          short_name: 'Notes',
          display: 'fullscreen',
          theme_color: 'rgb(1,2,3)',
          icons: [
            { src: '/missing.png', sizes: '512x512' },
            { src: '/small.png', sizes: '48x48' },
            { src: '/logo.svg', sizes: 'any' },
          ],
        }),
      },
      '/small.png': { body: bigPng },
      '/fav.png': { body: PIXEL_PNG },
      '/plain': { body: '<title>Plain</title><link rel="shortcut icon" href="fav.png"><meta name="theme-color" content="red">' },
      '/svg-only': { body: '<link rel="manifest" href="/svg.json"><link rel="apple-touch-icon" href="/fav.png">' },
      '/svg.json': { body: JSON.stringify({ name: 'S', icons: [{ src: '/x.svg' }] }) },
      '/broken-manifest': { body: '<title>B</title><link rel="manifest" href="/not-json">' },
      '/not-json': { body: '{ nope' },
      '/hop': { kind: 'redirect', location: '/pwa' },
      '/loop': { kind: 'redirect', location: '/loop' },
      '/gbk': {
        body: Uint8Array.from([...new TextEncoder().encode('<title>'), ...gbkTitle, ...new TextEncoder().encode('</title>')]),
        headers: { 'content-type': 'text/html; charset=GBK' },
      },
      '/meta-gbk': {
        body: Uint8Array.from([...new TextEncoder().encode('<meta charset="gbk"><title>'), ...gbkTitle, ...new TextEncoder().encode('</title>')]),
        headers: { 'content-type': 'text/html' },
      },
      '/latin': {
        body: Uint8Array.from([...new TextEncoder().encode('<title>caf'), 0xe9, ...new TextEncoder().encode('</title>')]),
        headers: { 'content-type': 'text/html; charset=ISO-8859-1' },
      },
      '/gone': { body: 'no', status: 404 },
      '/slow': { kind: 'stall', bodyStart: '<title>Never done' },
      '/huge': { kind: 'huge', head: '<title>Huge</title>', bytes: 8 * 1024 * 1024 },
    });
  });
  afterAll(() => site.close());

  it('reads page, manifest, colours and icons of a site with a manifest', async () => {
    const d = await detectWebPage(services, `${site.origin}/pwa`);
    expect(d).not.toBeNull();
    if (d === null) return;
    // "#000" is opaque black, 0xff000000, and not the 0 that means no colour, so the first meta
    // tag wins and the second is not used.
    expect([d.title, d.secure, d.themeColor, d.manifest?.shortName, d.manifest?.themeColor]).toEqual(['Notes & more', true, 0xff000000, 'Notes', 0xff010203]);
    // `icon` names the missing picture because detection ranks icons without requesting them. The
    // manifest has no `start_url`, so the page's final address takes its place.
    expect([detectedDisplayMode(d), detectedStartUrl(d), d.icon?.src, d.pageIcon?.size]).toEqual([
      'fullscreen',
      `${site.origin}/pwa`,
      `${site.origin}/missing.png`,
      16,
    ]);
    // The best icon is missing, the next one is fetched; the referer is the page's origin.
    expect(await fetchBestIcon(services, d)).toEqual(bigPng);
    // Looks at the picture requests of the whole site, so it holds as long as no earlier test
    // fetches an icon from this server.
    expect(site.requests.filter((r) => r.path.endsWith('.png')).map((r) => [r.path, r.referer])).toEqual([
      ['/missing.png', `${site.origin}/`],
      ['/small.png', `${site.origin}/`],
    ]);
    expect(site.requests.some((r) => r.path.endsWith('.svg'))).toBe(false);
  });

  // "shortcut icon" matches because `rel` is split into words. A manifest with nothing but an SVG
  // leaves the choice to the page icon, and one that is not valid JSON reads as no manifest while
  // the page still counts.
  it.each([
    ['/plain', 'Plain', false, `/fav.png`, 0xffff0000],
    ['/svg-only', '', true, `/fav.png`, 0],
    ['/broken-manifest', 'B', false, null, 0],
  ])('falls back to the page for %s', async (path, title, hasManifest, icon, colour) => {
    const d = await detectWebPage(services, `${site.origin}${path}`);
    expect([d?.title, d?.manifest !== null, d?.icon?.src ?? null, d?.themeColor]).toEqual([
      title,
      hasManifest,
      icon === null ? null : `${site.origin}${icon}`,
      colour,
    ]);
  });

  it('follows redirects and judges the final address; too many redirects read as unreadable', async () => {
    const d = await detectWebPage(services, `${site.origin}/hop`);
    expect(d?.finalUrl).toBe(`${site.origin}/pwa`);
    // The route redirects to itself, so the limit of five redirects is exceeded and the failed
    // request becomes null.
    expect(await detectWebPage(services, `${site.origin}/loop`)).toBeNull();
    // From a loopback name to a plain-http host that is none: the site is not secure, so no PWA display.
    const plainHost = await startWebSiteTestServer(
      { '/': { body: '<link rel="manifest" href="/app.json">' }, '/app.json': { body: '{"display":"standalone"}' } },
      '127.0.0.2',
    );
    const start = await startWebSiteTestServer({ '/away': { kind: 'redirect', location: `${plainHost.origin}/` } });
    try {
      const away = await detectWebPage(services, `${start.origin}/away`);
      expect([away?.finalUrl, away?.secure, away?.manifest?.display, away === null ? null : detectedDisplayMode(away)]).toEqual([
        `${plainHost.origin}/`,
        false,
        'standalone',
        'browser',
      ]);
    } finally {
      // Closing in `finally` stops both servers even when an expectation above fails.
      await start.close();
      await plainHost.close();
    }
  });

  // The first row declares its charset in the header, the second in a meta tag found by reading
  // the first 4096 bytes as Latin-1. In the third, the lone byte 0xe9 would be invalid as UTF-8
  // but maps straight to "é".
  it.each([
    ['/gbk', '中文'],
    ['/meta-gbk', '中文'],
    ['/latin', 'café'],
  ])('decodes %s in the charset it declares', async (path, title) => {
    expect((await detectWebPage(services, `${site.origin}${path}`))?.title).toBe(title);
  });

  it('gives none for an error status, an unusable address and a page that does not finish in time', async () => {
    expect(await detectWebPage(services, `${site.origin}/gone`)).toBeNull();
    expect(await detectWebPage(services, '   ')).toBeNull();
    // The scheme is refused before any request is made, so the address needs no server behind it.
    expect(await fetchPage(services, 'ftp://127.0.0.1/x', 100)).toBeNull();
    // The stalled route sends the start of a body and then stops, so the 300 ms deadline has to
    // cover the body too. The part already received is discarded, not returned.
    expect(await fetchPage(services, `${site.origin}/slow`, 100, '', { deadlineMs: 300 })).toBeNull();
  });

  it('cuts a huge page after the chunk that crossed the limit and still reads it', async () => {
    // Reading stops once the total exceeds the limit, and the crossing chunk is kept whole. The
    // result is therefore longer than 100,000 bytes; the margin of 70,000 allows for that one
    // chunk.
    const page = await fetchPage(services, `${site.origin}/huge`, 100_000);
    expect(page?.bytes.length).toBeGreaterThan(100_000);
    expect(page?.bytes.length).toBeLessThan(100_000 + 70_000);
    // Detection uses its own page limit of 1,048,576 bytes, still far below the 8 MiB served, and
    // the title survives the cut because it comes first.
    expect((await detectWebPage(services, `${site.origin}/huge`))?.title).toBe('Huge');
  });
});
