/*
 * Checks the WebDAV listing at two levels: the pure helpers for address, login header, hints and
 * snippets on tables of values, and the whole folder walk over real HTTP against a test server on
 * this machine. A walk test shapes the server's answers per path with `server.on`, runs
 * `listWebDavApks`, then compares both the result and the server's own log of requests, which
 * shows what was sent and what was not. The log and the path rules are shared within a `describe`
 * block, so tests empty the log before counting and take off rules on folders that other tests
 * walk. Expected texts are Chinese, matching the language `AppTexts` starts in.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpTransportError } from '../platform/httpClient';
import { AppTexts } from '../core/appTexts';
import { createNodeHttpClient } from '../adapters/nodeHttpClient';
import { blankSyncSource, type SyncSource } from './syncSources';
import { standardPortsClient, startSilentServer, startWebDavTestServer, type FrontBehaviour, type WebDavTestServer } from '../testing/webDavTestServer';
import { WebDavError, addBasicAuth, listWebDavApks, pathDepth, responseSnippet, webDavBaseUri, webDavStatusHint } from './webDavClient';

/** The failure messages are checked in the language the texts start in, Chinese. */
const texts = new AppTexts();

/**
 * The blank source is anonymous, so a test that wants a login has to set `anonymous: false` as
 * well as a user name. `fields` comes last and wins over each default here.
 */
function source(fields: Partial<SyncSource>): SyncSource {
  return { ...blankSyncSource(), protocol: 'webdav', host: 'nas', port: 80, ...fields };
}

/**
 * Turns a rejection into a value the test can inspect. A promise that resolves yields the
 * "expected a failure" error, which passes the check below, so the caller must still compare the
 * message or the class for the test to notice.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('webDavBaseUri and pathDepth', () => {
  // The address ends in a slash, so relative hrefs resolve inside the folder and not beside it.
  // Ports 80 for http and 443 for https vanish because `URL` drops a scheme's default port. "?"
  // and "#" must be encoded, or the rest of the path would turn into a query or fragment.
  it.each([
    [{ path: 'apk' }, 'http://nas/apk/'],
    [{ path: '' }, 'http://nas/'],
    [{ path: '  /dav/x  ', host: '  nas  ' }, 'http://nas/dav/x/'],
    [{ secure: true, port: 443 }, 'https://nas/'],
    [{ port: 5005, path: '/a b/ü' }, 'http://nas:5005/a%20b/%C3%BC/'],
    [{ path: 'what?#now' }, 'http://nas/what%3F%23now/'],
    [{ host: '::1', port: 8080 }, 'http://[::1]:8080/'],
  ])('%j gives %s', (fields, uri) => {
    expect(webDavBaseUri(source(fields), texts).href).toBe(uri);
  });

  // 0 and 65536 lie just outside the valid range; 8080.5 shows that a fraction is refused here and
  // not cut off.
  it.each([0, 65536, 8080.5, -1])('refuses port %s before anything is sent', (port) => {
    // Gives null when nothing is thrown, so a port that is wrongly accepted fails the class check
    // instead of passing unnoticed.
    const error = (() => {
      try {
        webDavBaseUri(source({ port }), texts);
        return null;
      } catch (e) {
        return e as WebDavError;
      }
    })();
    expect(error).toBeInstanceOf(WebDavError);
    expect(error?.message).toBe(`端口 ${port} 无效，应为 1 到 65535`);
  });

  // Each of these would be empty or change the meaning of the address if pasted into it: "nas/dav"
  // would add a path, "user:hunter2@nas" a login. The message leaves the host out because such an
  // entry can contain a password.
  it.each(['', '   ', 'user:hunter2@nas', 'nas/dav', 'nas?x', 'bad host'])('refuses host %j without repeating it', (host) => {
    expect(() => webDavBaseUri(source({ host }), texts)).toThrow(new WebDavError('主机地址无效', ''));
  });

  // Depth counts the non-empty segments, so doubled, leading and trailing slashes add nothing:
  // "//dav//apk" is 2, as is "/dav/apk/".
  it.each([
    ['/', 0],
    ['/dav/apk/', 2],
    ['//dav//apk', 2],
    ['', 0],
  ])('depth of %j is %i', (path, depth) => {
    expect(pathDepth(path)).toBe(depth);
  });
});

describe('addBasicAuth', () => {
  // A header needs both a source that is not anonymous and a user name; a password alone gives
  // null. The value is the base64 of user:password in UTF-8, so "ü" counts as two bytes, and a
  // colon inside the password stays as it is.
  it.each([
    [{ anonymous: true, username: 'u', password: 'p' }, null],
    [{ anonymous: false, username: '', password: 'p' }, null],
    [{ anonymous: false, username: 'u', password: 'p' }, 'Basic dTpw'],
    [{ anonymous: false, username: 'ü', password: 'p:w' }, 'Basic w7w6cDp3'],
  ])('%j gives %s', (fields, header) => {
    expect(addBasicAuth(source(fields))).toBe(header);
  });
});

describe('status hints and snippets', () => {
  // A status without advice of its own gives "", so the caller can append the hint without a test.
  it.each([
    [401, '（需要登录，请关闭“匿名登录”并填写账号密码）'],
    [403, '（无权限，账号可能不允许该目录）'],
    [404, '（路径不存在，注意大小写并确认 WebDAV 根目录）'],
    [405, '（该地址不是 WebDAV 服务，或不允许 PROPFIND）'],
    [500, ''],
  ])('status %i hints %j', (status, hint) => {
    expect(webDavStatusHint(status, texts)).toBe(hint);
  });

  // The separator belongs to the snippet, so a blank body adds nothing to a message. The limit is
  // 200 characters, not bytes: 200 are kept whole, while 201 of "界", which are 603 bytes, are cut
  // to 200 and get "…".
  it.each([
    ['', ''],
    ['  \n ', ''],
    [' short ', ' · short'],
    ['x'.repeat(200), ` · ${'x'.repeat(200)}`],
    ['界'.repeat(201), ` · ${'界'.repeat(200)}…`],
  ])('snippet of %j', (body, snippet) => {
    expect(responseSnippet(utf8(body))).toBe(snippet);
  });

  // The byte 0xff cannot occur in UTF-8. It has to become U+FFFD rather than throw, since a
  // decoding error would hide the HTTP failure being reported.
  it('replaces malformed UTF-8 in a snippet', () => {
    expect(responseSnippet(new Uint8Array([0x61, 0xff, 0x62]))).toBe(' · a\uFFFDb');
  });
});

describe('listWebDavApks against a WebDAV server', () => {
  const http = createNodeHttpClient();
  let server: WebDavTestServer;
  let port = 0;
  // Each value is the file's content, so its UTF-8 length is the size expected later ("üü" is 4).
  // Seven files should be listed: ".old.apk", "x.apk.part" and "readme.txt" drop out by name and
  // "other/outside.apk" lies outside the source folder, yet the folder ".hidden" is walked.
  const files: Record<string, string> = {
    'dav/apk/a b.APK': 'abc',
    'dav/apk/sub/Deep.apk': 'deeper',
    'dav/a&b 100%.apk': 'x',
    'dav/ünï/ü 1.apk': 'üü',
    'dav/.hidden/inside.apk': 'h',
    'dav/.old.apk': 'o',
    'dav/x.apk.part': 'p',
    'dav/readme.txt': 'r',
    'dav/empty/': '',
    'dav/zeta.apk': 'z',
    'dav/Alpha.apk': 'a',
    'other/outside.apk': 'out',
  };

  beforeAll(async () => {
    server = await startWebDavTestServer({ files });
    port = Number(new URL(server.origin).port);
  });
  afterAll(async () => {
    await server.close();
  });
  // Only the log is emptied here. Path rules outlive a test, which is why those on "/dav/" and
  // below are removed in a `finally`.
  beforeEach(() => {
    server.requests.length = 0;
  });

  // A function and not a constant, because `port` is still 0 while the tests are being declared
  // and gets its value in `beforeAll`.
  const dav = (fields: Partial<SyncSource> = {}) => source({ host: '127.0.0.1', port, path: 'dav', ...fields });
  const propfinds = () => server.requests.filter((r) => r.method === 'PROPFIND');

  it('walks the tree and lists its APK files, sorted, with decoded names and encoded paths', async () => {
    const listing = await listWebDavApks(dav(), http, texts);
    // The server dates a file by its `mtime` Date (Node rounds that to the millisecond), to the second.
    const mtime = async (path: string) => Math.floor((await stat(join(server.dataDir, path))).mtime.getTime() / 1000) * 1000;
    // `rel` is decoded and counted from the source folder, while `path` stays encoded and starts
    // at the server's root: "%" becomes "%25", but "&" needs no encoding. The order goes by `rel`
    // without regard to case, which puts "Alpha.apk" between "a&b 100%.apk" and "apk/a b.APK".
    expect(listing).toEqual({
      reachedFolderLimit: false,
      reachedDepthLimit: false,
      entries: [
        { name: 'inside.apk', rel: '.hidden/inside.apk', path: '/dav/.hidden/inside.apk', size: 1, modified: await mtime('dav/.hidden/inside.apk') },
        { name: 'a&b 100%.apk', rel: 'a&b 100%.apk', path: '/dav/a&b%20100%25.apk', size: 1, modified: await mtime('dav/a&b 100%.apk') },
        { name: 'Alpha.apk', rel: 'Alpha.apk', path: '/dav/Alpha.apk', size: 1, modified: await mtime('dav/Alpha.apk') },
        { name: 'a b.APK', rel: 'apk/a b.APK', path: '/dav/apk/a%20b.APK', size: 3, modified: await mtime('dav/apk/a b.APK') },
        { name: 'Deep.apk', rel: 'apk/sub/Deep.apk', path: '/dav/apk/sub/Deep.apk', size: 6, modified: await mtime('dav/apk/sub/Deep.apk') },
        { name: 'zeta.apk', rel: 'zeta.apk', path: '/dav/zeta.apk', size: 1, modified: await mtime('dav/zeta.apk') },
        { name: 'ü 1.apk', rel: 'ünï/ü 1.apk', path: '/dav/%C3%BCn%C3%AF/%C3%BC%201.apk', size: 4, modified: await mtime('dav/ünï/ü 1.apk') },
      ],
    });
    // Both sides are sorted, so the order in which folders are visited is left open. What counts
    // is that each is asked once, the empty one included, and that "/other/" is not asked.
    expect(
      propfinds()
        .map((r) => r.url)
        .sort(),
    ).toEqual(['/dav/', '/dav/.hidden/', '/dav/apk/', '/dav/apk/sub/', '/dav/empty/', '/dav/%C3%BCn%C3%AF/'].sort());
    // Depth 1 returns a folder and its direct children, so the walk has to descend by itself with
    // one request per folder.
    for (const request of propfinds()) {
      expect(request.headers).toMatchObject({ depth: '1', 'user-agent': 'Quillbox/1.0', 'content-length': '0', connection: 'close' });
      expect(request.headers.authorization).toBeUndefined();
    }
  });

  it.each([
    ['anonymous with a user name', { anonymous: true, username: 'me', password: 'pw' }],
    ['not anonymous with an empty user name', { anonymous: false, username: '', password: 'pw' }],
  ])('sends no credentials when %s, so a login-protected folder fails', async (_what, fields) => {
    server.on('/dav/', { kind: 'login', username: 'me', password: 'pw', body: 'Please log in' });
    try {
      const error = await failure(listWebDavApks(dav(fields), http, texts));
      expect(error).toBeInstanceOf(WebDavError);
      // The parts of a failure text in order: status and reason, the hint for that status, then
      // the snippet of the body. The address is kept apart in `uri`.
      expect(error.message).toBe('HTTP 401 Unauthorized（需要登录，请关闭“匿名登录”并填写账号密码） · Please log in');
      expect((error as WebDavError).uri).toBe(`${server.origin}/dav/`);
      expect(propfinds()[0].headers.authorization).toBeUndefined();
    } finally {
      server.off('/dav/');
    }
  });

  it('sends the credentials on every request, and keeps the password out of failures', async () => {
    server.on('/dav/', { kind: 'login', username: 'me', password: 'pä ss', body: 'refused: pä ss' });
    try {
      const listing = await listWebDavApks(dav({ anonymous: false, username: 'me', password: 'pä ss' }), http, texts);
      expect(listing.entries).toHaveLength(7);
      // The set folds the headers of all requests into one, so a sub-folder asked without the
      // login would add `undefined` and fail the comparison. The value is the base64 of "me:pä
      // ss".
      expect(new Set(propfinds().map((r) => r.headers.authorization))).toEqual(new Set(['Basic bWU6cMOkIHNz']));

      // A server that echoes what it got back into its answer, in any form.
      server.on('/dav/', { kind: 'login', username: 'me', password: 'right', body: 'refused: pä ss (bWU6cMOkIHNz) p=p%C3%A4%20ss u=me:pä ss' });
      const error = await failure(listWebDavApks(dav({ anonymous: false, username: 'me', password: 'pä ss' }), http, texts));
      // Four forms are masked: the plain password, the base64 login, the percent-encoded password
      // and the user:password pair. The pair has to go as one piece; with the password masked
      // first, "u=me:***" would remain.
      expect(error.message).toBe('HTTP 401 Unauthorized（需要登录，请关闭“匿名登录”并填写账号密码） · refused: *** (***) p=*** u=***');
    } finally {
      server.off('/dav/');
    }
  });

  describe('redirects', () => {
    beforeAll(() => {
      // A chain from hop0 to hop5. The step out of hop2 is relative, "../hop3/", so it works only
      // when resolved against the address that sent it.
      for (let i = 0; i < 5; i++) server.on(`/hop${i}/`, { kind: 'redirect', location: i === 2 ? `../hop${i + 1}/` : `/hop${i + 1}/` });
      server.on('/hop5/', { kind: 'redirect', location: `${server.origin}/dav/apk/`, status: 301 });
      server.on('/nowhere/', { kind: 'redirect', location: null });
      server.on('/away/', { kind: 'redirect', location: `${server.otherOrigin}/dav/`, status: 307 });
    });

    // Starting at hop1 uses exactly five redirects: four between the hops and one from hop5 to
    // "/dav/apk/". `rel` is counted from the address reached at the end, hence "a b.APK" and not
    // "apk/a b.APK".
    it('follows five redirects for a folder and lists what the last address holds', async () => {
      const listing = await listWebDavApks(dav({ path: 'hop1' }), http, texts);
      expect(listing.entries.map((e) => [e.rel, e.path])).toEqual([
        ['a b.APK', '/dav/apk/a%20b.APK'],
        ['Deep.apk', '/dav/apk/sub/Deep.apk'],
      ]);
      expect(propfinds().map((r) => r.url)).toEqual(['/hop1/', '/hop2/', '/hop3/', '/hop4/', '/hop5/', '/dav/apk/', '/dav/apk/sub/']);
    });

    // One hop earlier than the test above, so the answer of hop5 is the sixth redirect. It is the
    // sixth request too, and the error names the address that sent it, not its target.
    it('fails on the sixth redirect', async () => {
      const error = await failure(listWebDavApks(dav({ path: 'hop0' }), http, texts));
      expect(error).toEqual(new WebDavError('重定向次数过多', `${server.origin}/hop5/`));
      expect(propfinds()).toHaveLength(6);
    });

    it('fails on a redirect without a location', async () => {
      const error = await failure(listWebDavApks(dav({ path: 'nowhere' }), http, texts));
      expect(error.message).toBe('HTTP 302（重定向但无 Location）');
    });

    // The source carries a login here, so the empty log of the other origin shows that the
    // credentials did not go there.
    it('does not follow a redirect to another origin, and sends it nothing', async () => {
      const error = await failure(listWebDavApks(dav({ path: 'away', anonymous: false, username: 'me', password: 'pw' }), http, texts));
      expect(error).toEqual(new WebDavError(`服务器重定向到其他地址（${server.otherOrigin}），为保护账号密码已停止`, `${server.origin}/away/`));
      expect(server.requests.filter((r) => r.origin === server.otherOrigin)).toEqual([]);
    });
  });

  it('skips hrefs on another origin, and lists children whatever status they report', async () => {
    // The first response describes the folder itself, as a real PROPFIND answer does; the walk
    // must not take it for a child.
    const ms = (inner: string) =>
      `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"><d:response><d:href>/mixed/</d:href><d:propstat><d:prop/><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>${inner}</d:multistatus>`;
    const entry = (href: string, status = 'HTTP/1.1 200 OK') =>
      `<d:response><d:href>${href}</d:href><d:propstat><d:prop><d:getcontentlength>5</d:getcontentlength></d:prop><d:status>${status}</d:status></d:propstat></d:response>`;
    // The first three hrefs differ from the source in origin, the third by its scheme alone. The
    // last two are the relative and the absolute way to name a file of this folder, and both must
    // be accepted.
    server.on('/mixed/', {
      kind: 'respond',
      status: 207,
      headers: { 'content-type': 'application/xml' },
      body: ms(
        entry(`${server.otherOrigin}/mixed/foreign.apk`) +
          entry(`${server.otherOrigin}/mixed/folder/`) +
          entry(`https://127.0.0.1:${port}/mixed/other-scheme.apk`) +
          entry('/mixed/gone.apk', 'HTTP/1.1 404 Not Found') +
          entry('local.apk') +
          entry(`${server.origin}/mixed/absolute.apk`),
      ),
    });
    const listing = await listWebDavApks(dav({ path: 'mixed' }), http, texts);
    expect(listing.entries.map((e) => e.path)).toEqual(['/mixed/absolute.apk', '/mixed/gone.apk', '/mixed/local.apk']);
    expect(server.requests.filter((r) => r.origin === server.otherOrigin)).toEqual([]);
    // A second PROPFIND would mean that the foreign "folder/" had been queued.
    expect(propfinds()).toHaveLength(1);
  });

  it('requests a folder once however its href is encoded', async () => {
    const listing = (hrefs: string[]) =>
      `<D:multistatus xmlns:D="DAV:">${hrefs.map((h) => `<D:response><D:href>${h}</D:href></D:response>`).join('')}</D:multistatus>`;
    // "/dup" and "/d%75p/" are the requested folder again, as %75 is "u"; the others are one
    // sub-folder in different spellings. Comparing the raw hrefs would ask for it several times,
    // or loop back to the parent.
    server.on('/dup/', { kind: 'respond', status: 207, body: listing(['/dup', '/dup/%c3%a4/', '/dup/%C3%A4/', '/dup/ä/', '/dup/%C3%A4', '/d%75p/']) });
    server.on('/dup/%c3%a4/', { kind: 'respond', status: 207, body: listing(['/dup/%C3%A4/', '/dup/ä/x.apk']) });
    const result = await listWebDavApks(dav({ path: 'dup' }), http, texts);
    // The answer gives neither length nor date, and both then read as 0.
    expect(result.entries).toEqual([{ name: 'x.apk', rel: 'ä/x.apk', path: '/dup/%C3%A4/x.apk', size: 0, modified: 0 }]);
    // The sub-folder is requested in the spelling that came first, lower-case hex included,
    // although `path` above has upper-case hex from encoding the raw "ä".
    expect(propfinds().map((r) => r.url)).toEqual(['/dup/', '/dup/%c3%a4/']);
  });

  it.each([
    ['answers 200 with its multistatus', { kind: 'rewrite', status: 200 }],
    ['leaves its namespace prefix undeclared', { kind: 'rewrite', body: (xml) => xml.replace(' xmlns:D="DAV:"', '') }],
    ['puts a raw "&" into a name', { kind: 'rewrite', body: (xml) => xml.replaceAll('&amp;', '&') }],
  ] satisfies [string, FrontBehaviour][])('lists the same files when the server %s', async (_what, behaviour) => {
    // Taken before the rule is set, as the measure for the altered answer. The count below keeps
    // two empty listings from passing as equal.
    const plain = await listWebDavApks(dav(), http, texts);
    server.on('/dav/', behaviour);
    try {
      expect(await listWebDavApks(dav(), http, texts)).toEqual(plain);
      expect(plain.entries).toHaveLength(7);
    } finally {
      server.off('/dav/');
    }
  });

  it.each([
    ['a web page answered with 200', { kind: 'respond', status: 200, headers: { 'content-type': 'text/html' }, body: '<html>hello</html>' }],
    ['a 207 that is no multistatus', { kind: 'respond', status: 207, body: 'garbage' }],
    ['an empty 204', { kind: 'respond', status: 204 }],
    [
      'a 207 whose own entry reports 404',
      {
        kind: 'respond',
        status: 207,
        body: '<D:multistatus xmlns:D="DAV:"><D:response><D:href>/site/</D:href><D:propstat><D:prop/><D:status>HTTP/1.1 404 Not Found</D:status></D:propstat></D:response></D:multistatus>',
      },
    ],
  ] as const)('lists nothing, without failing, from %s', async (_what, behaviour) => {
    // An answer with a success status but no usable listing counts as an empty folder, not a
    // failure. Each case puts its own rule on "/site/", which no walk of "/dav/" reaches.
    server.on('/site/', behaviour);
    expect(await listWebDavApks(dav({ path: 'site' }), http, texts)).toEqual({ entries: [], reachedFolderLimit: false, reachedDepthLimit: false });
  });

  // With an empty reason, no hint and no body, the message shrinks to "HTTP 500" without a
  // trailing blank or separator.
  it.each([
    ['a refused PROPFIND', { kind: 'respond', status: 405 }, 'HTTP 405 Method Not Allowed（该地址不是 WebDAV 服务，或不允许 PROPFIND）'],
    ['a server error', { kind: 'respond', status: 500, statusText: '' }, 'HTTP 500'],
  ] as const)('fails on %s', async (_what, behaviour, message) => {
    server.on('/site/', behaviour);
    const error = await failure(listWebDavApks(dav({ path: 'site' }), http, texts));
    expect(error).toEqual(new WebDavError(message, `${server.origin}/site/`));
  });

  // Differs from the existing folder "dav" only in its capital letter, so the path must reach the
  // server in the case it was entered.
  it('fails when the folder does not exist', async () => {
    const error = await failure(listWebDavApks(dav({ path: 'Dav' }), http, texts));
    expect(error.message).toBe('HTTP 404 Not Found（路径不存在，注意大小写并确认 WebDAV 根目录）');
  });

  // The files found before the failure are not returned as a partial listing, which could be
  // mistaken for the full content of the source. `uri` points at the folder that failed, not at
  // the source.
  it('fails as a whole when a folder deep in the tree fails', async () => {
    server.on('/dav/apk/sub/', { kind: 'respond', status: 403, body: 'no' });
    try {
      const error = await failure(listWebDavApks(dav(), http, texts));
      expect(error).toEqual(new WebDavError('HTTP 403 Forbidden（无权限，账号可能不允许该目录） · no', `${server.origin}/dav/apk/sub/`));
    } finally {
      server.off('/dav/apk/sub/');
    }
  });

  // Both limits apply to each request, not just the first. The drip sends something every 20 ms,
  // so a limit on silence would not end it; the deadline of 1000 ms for the whole answer does. The
  // cap of 64 * 1024 bytes appears in the text as "64.0 KB".
  it.each([
    ['drips its answer past the deadline', { kind: 'drip', intervalMs: 20 }, '服务器在 1 秒内没有答完，已停止'],
    ['sends an answer over the size cap', { kind: 'huge', bytes: 100 * 1024 * 1024 }, '服务器的回答超过 64.0 KB，已停止读取'],
  ] as const)('fails the whole listing when a folder below the first %s', async (_what, behaviour, message) => {
    server.on('/dav/apk/sub/', behaviour);
    try {
      const error = await failure(listWebDavApks(dav({ path: 'dav/apk' }), http, texts, { requestDeadlineMs: 1000, maxBodyBytes: 64 * 1024 }));
      expect(error).toEqual(new WebDavError(message, `${server.origin}/dav/apk/sub/`));
    } finally {
      server.off('/dav/apk/sub/');
    }
  });

  // "{port}" is filled in inside the test because the port is unknown when this table is built.
  // Silence before the answer and silence within its body share the kind `responseTimeout` and
  // differ in their text.
  it.each([
    ['answers nothing', { kind: 'stall' }, 'No response from 127.0.0.1:{port} within 150 ms'],
    [
      'stops in the middle of the body',
      { kind: 'stallBody', bodyStart: '<D:multistatus xmlns:D="DAV:">' },
      'Response from 127.0.0.1:{port} stalled for 150 ms',
    ],
  ] as const)('fails with a time-out when the server %s', async (_what, behaviour, message) => {
    server.on('/slow/', behaviour);
    const started = Date.now();
    const error = await failure(listWebDavApks(dav({ path: 'slow' }), http, texts, { responseTimeoutMs: 150 }));
    expect(error).toBeInstanceOf(HttpTransportError);
    expect([(error as HttpTransportError).kind, error.message]).toEqual(['responseTimeout', message.replace('{port}', String(port))]);
    // Far above 150 ms to allow for a slow machine, yet low enough to show that the limit passed
    // in ended the wait.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // With `secure` the client also needs a TLS handshake, which this server does not complete. The
  // wait therefore has to end under the connection limit and not the response limit.
  it('fails with a connection time-out when the connection never comes about', async () => {
    const silent = await startSilentServer();
    try {
      const error = await failure(listWebDavApks(dav({ port: silent.port, secure: true }), http, texts, { connectTimeoutMs: 150 }));
      expect(error.message).toBe(`Connection to 127.0.0.1:${silent.port} timed out after 150 ms`);
    } finally {
      await silent.close();
    }
  });

  it('sends nothing for a port out of range', async () => {
    const error = await failure(listWebDavApks(dav({ port: 70000 }), http, texts));
    expect(error.message).toBe('端口 70000 无效，应为 1 到 65535');
    expect(server.requests).toEqual([]);
  });
});

describe('listWebDavApks of a source on port 80 that the server moves to HTTPS', () => {
  const http = createNodeHttpClient();
  let server: WebDavTestServer;
  // Lets a source name ports 80 and 443 while its requests arrive at the test server, whose real
  // ports differ. The move to HTTPS is accepted only between these standard ports.
  let client: ReturnType<typeof standardPortsClient>;
  const account = { anonymous: false, username: 'me', password: 'pw' };

  beforeAll(async () => {
    server = await startWebDavTestServer({ files: { 'dav/top.apk': 't', 'dav/sub/inner.apk': 'i' }, pathHrefs: true });
    client = standardPortsClient(server, http);
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    server.requests.length = 0;
  });

  it('follows the move as the same source, with the credentials, for the sub-folders too', async () => {
    server.on('/dav/', { kind: 'toHttps' });
    try {
      const listing = await listWebDavApks(source({ host: '127.0.0.1', port: 80, path: 'dav', ...account }), client, texts);
      expect(listing.entries.map((e) => [e.rel, e.path])).toEqual([
        ['sub/inner.apk', '/dav/sub/inner.apk'],
        ['top.apk', '/dav/top.apk'],
      ]);
      // The sub-folder goes straight to https: the walk continues from the address the first
      // folder moved to and does not repeat the redirect. The login, base64 of "me:pw", goes along
      // because the move counts as the same source.
      expect(server.requests.map((r) => [r.origin === server.origin ? 'http' : 'https', r.url, r.headers.authorization])).toEqual([
        ['http', '/dav/', 'Basic bWU6cHc='],
        ['https', '/dav/', 'Basic bWU6cHc='],
        ['https', '/dav/sub/', 'Basic bWU6cHc='],
      ]);
    } finally {
      server.off('/dav/');
    }
  });

  it.each([
    ['to HTTPS on another port', { port: 80 }, 'https://127.0.0.1:8443/dav/', 'https://127.0.0.1:8443'],
    ['to HTTPS on another host', { port: 80 }, 'https://localhost/dav/', 'https://localhost'],
    ['back from HTTPS to HTTP', { port: 443, secure: true }, 'http://127.0.0.1/dav/', 'http://127.0.0.1'],
  ])('refuses a move %s', async (_what, fields, location, address) => {
    server.on('/dav/', { kind: 'redirect', location });
    try {
      const error = await failure(listWebDavApks(source({ host: '127.0.0.1', path: 'dav', ...account, ...fields }), client, texts));
      expect(error.message).toBe(`服务器重定向到其他地址（${address}），为保护账号密码已停止`);
      // The one request is the one that was answered with the redirect; nothing follows it.
      expect(server.requests).toHaveLength(1);
    } finally {
      server.off('/dav/');
    }
  });
});

describe('listWebDavApks limits', () => {
  const http = createNodeHttpClient();
  let server: WebDavTestServer;
  let port = 0;

  beforeAll(async () => {
    const files: Record<string, string> = {
      'deep/l1/l2/l3/l4/l5/l6/six.apk': '6',
      'deep/l1/l2/l3/l4/l5/l6/l7/seven.apk': '7',
    };
    // The two sizes lie on either side of the limit of 500 requested folders, with the source
    // folder counted: 1 + 499 = 500 just fits, 1 + 500 = 501 is one too many.
    for (const count of [499, 500]) {
      for (let i = 0; i < count; i++) files[`wide${count}/f${String(i).padStart(3, '0')}/app${i}.apk`] = 'a';
    }
    server = await startWebDavTestServer({ files });
    port = Number(new URL(server.origin).port);
  });
  afterAll(async () => {
    await server.close();
  });

  // "l6" is the sixth level below "deep" and still read. Its child "l7" is seen in that answer but
  // not requested, which sets `reachedDepthLimit` and leaves "seven.apk" out.
  it('lists folders six levels below the source folder but requests nothing deeper', async () => {
    const listing = await listWebDavApks(source({ host: '127.0.0.1', port, path: 'deep' }), http, texts);
    expect(listing).toEqual({ reachedFolderLimit: false, reachedDepthLimit: true, entries: [expect.objectContaining({ rel: 'l1/l2/l3/l4/l5/l6/six.apk' })] });
    expect(server.requests.some((r) => r.url.includes('/l7/'))).toBe(false);
  });

  it.each([
    [499, false],
    [500, true],
  ])(
    'with %i subfolders the walk requests 500 folders; reached the limit: %s',
    async (count, reached) => {
      // This block has no `beforeEach`, so the log still holds the requests of earlier tests and
      // would spoil the exact count below.
      server.requests.length = 0;
      const listing = await listWebDavApks(source({ host: '127.0.0.1', port, path: `wide${count}` }), http, texts);
      expect(listing.reachedFolderLimit).toBe(reached);
      // The same number in both cases: each sub-folder holds one APK, and with 500 of them the
      // source folder takes one of the 500 requests, so one sub-folder stays unread. Reaching the
      // limit returns what was found instead of failing.
      expect(listing.entries).toHaveLength(499);
      expect(server.requests).toHaveLength(500);
      // Five hundred requests one after another take a while on a loaded machine.
    },
    30_000,
  );
});
