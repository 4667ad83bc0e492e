import { encodeBase64 } from '../core/base64';
import type { AppTexts } from '../core/appTexts';
import { formatSize } from '../core/formatting';
import { maskSecret } from '../core/log';
import { webOrigin } from '../core/webOrigin';
import { collectBytes, type HttpClient, type HttpResponse } from '../platform/httpClient';
import type { RemoteEntry } from './remoteEntry';
import type { SyncSource } from './syncSources';
import { parseMultistatus, percentDecode, type WebDavResponse } from './webDavMultistatus';

/*
 * The WebDAV listing: a breadth-first walk with PROPFIND (Depth 1) below the source's
 * folder, collecting every APK file. The source's credentials go to its own scheme, host
 * and port only (and, for a plain-HTTP source on port 80, to the same host over HTTPS on
 * port 443, where such servers send their clients); hrefs and redirects that lead elsewhere
 * are not followed.
 */

export const WEBDAV_USER_AGENT = 'Quillbox/1.0';
export const WEBDAV_CONNECT_TIMEOUT_MS = 15_000;
/** A server that stops answering would otherwise hold the listing forever. */
export const WEBDAV_RESPONSE_TIMEOUT_MS = 30_000;
/**
 * Longest time one request may take, its whole body included: a server that keeps sending
 * a byte now and then never trips the response time-out, which waits for each piece anew.
 */
export const WEBDAV_REQUEST_DEADLINE_MS = 60_000;
/** Most bytes read of one answer; a larger one fails the folder rather than fill the memory. */
export const WEBDAV_MAX_BODY_BYTES = 32 * 1024 * 1024;
/** Folders requested at most per walk. */
export const WEBDAV_MAX_FOLDERS = 500;
/** Folders deeper than this below the source folder are not requested. */
export const WEBDAV_MAX_DEPTH = 6;
/** Redirects followed at most for one folder. */
export const WEBDAV_MAX_REDIRECTS = 5;

/** A listing failure with the text to show; `uri` is the address of the last request ("" when none was sent). */
export class WebDavError extends Error {
  constructor(
    message: string,
    readonly uri: string,
  ) {
    super(message);
    this.name = 'WebDavError';
  }
}

/** Counters a caller can pass to see where a walk spends its time. */
export interface WebDavWalkStats {
  /** PROPFIND requests made, redirects not counted. */
  folders: number;
  /** Milliseconds spent in this module's own work: decoding and parsing bodies, resolving hrefs, sorting. */
  ownMs: number;
}

export interface WebDavClientOptions {
  readonly connectTimeoutMs?: number;
  readonly responseTimeoutMs?: number;
  /** Default `WEBDAV_REQUEST_DEADLINE_MS`. */
  readonly requestDeadlineMs?: number;
  /** Default `WEBDAV_MAX_BODY_BYTES`. */
  readonly maxBodyBytes?: number;
  /** Filled in while the client works, when given. */
  readonly stats?: WebDavWalkStats;
  /** High-resolution milliseconds for `stats`; default `performance.now`. */
  readonly now?: () => number;
}

/** The HTTP side of one walk. `close` ends whatever request is still running. */
export interface WebDavClient {
  readonly http: HttpClient;
  /** The language of the failure messages. */
  readonly texts: AppTexts;
  readonly signal: AbortSignal;
  readonly connectTimeoutMs: number;
  readonly responseTimeoutMs: number;
  readonly requestDeadlineMs: number;
  readonly maxBodyBytes: number;
  readonly stats: WebDavWalkStats | undefined;
  readonly now: () => number;
  close(): void;
}

export function newWebDavClient(http: HttpClient, texts: AppTexts, options: WebDavClientOptions = {}): WebDavClient {
  const abort = new AbortController();
  return {
    http,
    texts,
    signal: abort.signal,
    connectTimeoutMs: options.connectTimeoutMs ?? WEBDAV_CONNECT_TIMEOUT_MS,
    responseTimeoutMs: options.responseTimeoutMs ?? WEBDAV_RESPONSE_TIMEOUT_MS,
    requestDeadlineMs: options.requestDeadlineMs ?? WEBDAV_REQUEST_DEADLINE_MS,
    maxBodyBytes: options.maxBodyBytes ?? WEBDAV_MAX_BODY_BYTES,
    stats: options.stats,
    now: options.now ?? (() => performance.now()),
    close: () => abort.abort(),
  };
}

/**
 * The source's folder as an address: http or https by `secure`, the trimmed host, the port,
 * and the trimmed path with a "/" at both ends ("/" when empty). Fails with a `WebDavError`
 * for a port outside 1..65535 or a host that is no plain host name, before anything is sent;
 * its message is in the language of `texts`.
 */
export function webDavBaseUri(source: SyncSource, texts: AppTexts): URL {
  const url = webOrigin(source.host, source.port, source.secure);
  if (url === 'badPort') throw new WebDavError(texts.lookup('端口 {port} 无效，应为 1 到 65535', { port: String(source.port) }), '');
  // The message leaves the host text out: mistyped, it may hold a password ("user:pass@nas").
  if (url === 'badHost') throw new WebDavError(texts.lookup('主机地址无效'), '');
  let path = source.path.trim();
  if (path === '') path = '/';
  if (!path.startsWith('/')) path = `/${path}`;
  if (!path.endsWith('/')) path = `${path}/`;
  url.pathname = path;
  return url;
}

/**
 * Whether an address belongs to the source whose folder is `base`: the same origin, or,
 * for a plain-HTTP source on port 80, the same host over HTTPS on port 443.
 */
function isSourceOrigin(url: URL, base: URL): boolean {
  if (url.origin === base.origin) return true;
  // Default ports read as "" in a URL.
  return base.protocol === 'http:' && base.port === '' && url.protocol === 'https:' && url.port === '' && url.hostname === base.hostname;
}

/** Number of non-empty segments of a path: "/" is 0, "/dav/apk/" is 2. */
export function pathDepth(path: string): number {
  return path.split('/').filter((segment) => segment !== '').length;
}

/** The authorization header value of a source, or null when it logs in without an account. */
export function addBasicAuth(source: SyncSource): string | null {
  if (source.anonymous || source.username === '') return null;
  return `Basic ${encodeBase64(new TextEncoder().encode(`${source.username}:${source.password}`))}`;
}

/** What one folder request found, and the address it was found at (after redirects). */
export interface WebDavFolder {
  readonly uri: URL;
  readonly responses: readonly WebDavResponse[];
}

/**
 * PROPFIND with Depth 1 of one folder, following at most five redirects within the source.
 * Any answer below 300 gives the responses its body lists (none when the body is no
 * multistatus); fails with a `WebDavError` for an error status, a redirect that cannot be
 * followed, an answer over `maxBodyBytes` or one not complete within `requestDeadlineMs`,
 * and with the HTTP client's `HttpTransportError` when the server cannot be reached or stalls.
 */
export async function webDavPropfind(client: WebDavClient, source: SyncSource, uri: URL): Promise<WebDavFolder> {
  const { texts } = client;
  const base = webDavBaseUri(source, texts);
  const authorization = addBasicAuth(source);
  const headers: Record<string, string> = { depth: '1', 'user-agent': WEBDAV_USER_AGENT };
  if (authorization !== null) headers.authorization = authorization;
  let current = uri;
  if (!isSourceOrigin(current, base)) throw foreignOriginError(current, uri.href, texts);
  for (let redirects = 0; ; redirects++) {
    const { response, body } = await sendPropfind(client, current, headers);
    const status = response.status;
    if (status < 300) {
      const parseStarted = client.now();
      const responses = parseMultistatus(decodeUtf8(body));
      if (client.stats !== undefined) client.stats.ownMs += client.now() - parseStarted;
      return { uri: current, responses };
    }
    if (status >= 400) throw statusError(status, response.statusText, body, source, current.href, webDavStatusHint(status, texts));
    // 300 to 399: a redirect.
    const location = (response.headers.location ?? '').trim();
    let next: URL | null = null;
    try {
      if (location !== '') next = new URL(location, current);
    } catch {
      next = null;
    }
    if (next === null) throw new WebDavError(texts.lookup('HTTP {code}（重定向但无 Location）', { code: status }), current.href);
    if (redirects >= WEBDAV_MAX_REDIRECTS) throw new WebDavError(texts.lookup('重定向次数过多'), current.href);
    if (!isSourceOrigin(next, base)) throw foreignOriginError(next, current.href, texts);
    current = next;
  }
}

/**
 * One request and its whole body, within the client's deadline and body cap; the request
 * ends at once when either is passed, and when the client closes.
 */
async function sendPropfind(client: WebDavClient, url: URL, headers: Readonly<Record<string, string>>): Promise<{ response: HttpResponse; body: Uint8Array }> {
  const { texts } = client;
  const request = new AbortController();
  const stop = () => request.abort();
  if (client.signal.aborted) stop();
  client.signal.addEventListener('abort', stop, { once: true });
  let overdue = false;
  const deadline = setTimeout(() => {
    overdue = true;
    stop();
  }, client.requestDeadlineMs);
  try {
    const response = await client.http.request({
      method: 'PROPFIND',
      url: url.href,
      headers,
      redirect: 'manual',
      connectTimeoutMs: client.connectTimeoutMs,
      responseTimeoutMs: client.responseTimeoutMs,
      signal: request.signal,
    });
    const tooLarge = () => new WebDavError(texts.lookup('服务器的回答超过 {size}，已停止读取', { size: formatSize(client.maxBodyBytes) }), url.href);
    const body = await collectBytes(capped(response.stream(), client.maxBodyBytes, tooLarge));
    return { response, body };
  } catch (error) {
    if (overdue) throw new WebDavError(texts.lookup('服务器在 {seconds} 秒内没有答完，已停止', { seconds: String(client.requestDeadlineMs / 1000) }), url.href);
    throw error;
  } finally {
    clearTimeout(deadline);
    client.signal.removeEventListener('abort', stop);
  }
}

/** The chunks while their total stays within `limit`; past it, fails with `tooLarge()` (which ends the body). */
async function* capped(chunks: AsyncIterable<Uint8Array>, limit: number, tooLarge: () => Error): AsyncGenerator<Uint8Array> {
  let total = 0;
  for await (const chunk of chunks) {
    total += chunk.length;
    if (total > limit) throw tooLarge();
    yield chunk;
  }
}

function foreignOriginError(target: URL, uri: string, texts: AppTexts): WebDavError {
  return new WebDavError(texts.lookup('服务器重定向到其他地址（{address}），为保护账号密码已停止', { address: `${target.protocol}//${target.host}` }), uri);
}

function statusError(status: number, reason: string, body: Uint8Array, source: SyncSource, uri: string, hint: string): WebDavError {
  const phrase = reason.trim() === '' ? '' : ` ${reason.trim()}`;
  return new WebDavError(`HTTP ${status}${hideCredentials(phrase, source)}${hint}${hideCredentials(responseSnippet(body), source)}`, uri);
}

/** A server may echo the request back: what it sends never shows the password in any form. */
function hideCredentials(text: string, source: SyncSource): string {
  return maskSecret(text, source.password, source.anonymous ? '' : source.username);
}

/** Identity of a folder address: origin and decoded path with one trailing "/". */
function folderKey(url: URL): string {
  const path = percentDecode(url.pathname);
  return `${url.origin}${path.endsWith('/') ? path : `${path}/`}`;
}

const HINTS: Readonly<Record<number, string>> = {
  401: '需要登录，请关闭“匿名登录”并填写账号密码',
  403: '无权限，账号可能不允许该目录',
  404: '路径不存在，注意大小写并确认 WebDAV 根目录',
  405: '该地址不是 WebDAV 服务，或不允许 PROPFIND',
};

/** "（hint）" for 401, 403, 404 and 405 in the language of `texts`; "" for any other status. */
export function webDavStatusHint(status: number, texts: AppTexts): string {
  const hint = HINTS[status];
  return hint === undefined ? '' : `（${texts.lookup(hint)}）`;
}

/** " · " and the start of the body (200 characters at most, then "…"); "" for an empty body. */
export function responseSnippet(body: Uint8Array): string {
  const text = decodeUtf8(body).trim();
  if (text === '') return '';
  const chars = Array.from(text);
  return ` · ${chars.length > 200 ? `${chars.slice(0, 200).join('')}…` : text}`;
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** The result of one walk. */
export interface WebDavListing {
  /** Every APK found, sorted by lower-case `rel`. */
  readonly entries: RemoteEntry[];
  /**
   * The walk stopped because it had requested `WEBDAV_MAX_FOLDERS` folders while others
   * were still waiting: `entries` is then incomplete. Folders left out for being deeper
   * than `WEBDAV_MAX_DEPTH` do not count.
   */
  readonly reachedFolderLimit: boolean;
  /** A folder was left out for lying deeper than `WEBDAV_MAX_DEPTH`: `entries` may then be incomplete. */
  readonly reachedDepthLimit: boolean;
}

/**
 * Lists every APK file below a WebDAV source: folders one after another, breadth first,
 * at most `WEBDAV_MAX_FOLDERS` of them and at most `WEBDAV_MAX_DEPTH` levels below the
 * source folder. Hidden files (name starting with ".") and files not ending in ".apk"
 * (any case) are left out; hrefs outside the source's origin are skipped. The first failing
 * request fails the whole walk; no partial result. Failure messages are in the language of
 * `texts`.
 */
export async function listWebDavApks(source: SyncSource, http: HttpClient, texts: AppTexts, options: WebDavClientOptions = {}): Promise<WebDavListing> {
  const base = webDavBaseUri(source, texts);
  const client = newWebDavClient(http, texts, options);
  const { stats, now } = client;
  const rootDepth = pathDepth(base.pathname);
  const rootPath = percentDecode(base.pathname);
  const queue: URL[] = [base];
  /** Folders queued or listed, by `folderKey`. */
  const seen = new Set([folderKey(base)]);
  /** Folders whose content is in `entries`, by the key of the address they answered at. */
  const listed = new Set<string>();
  const entries: RemoteEntry[] = [];
  let visited = 0;
  let reachedDepthLimit = false;
  try {
    while (queue.length > 0 && visited < WEBDAV_MAX_FOLDERS) {
      const uri = queue.shift() as URL;
      visited++;
      if (stats !== undefined) stats.folders++;
      const folder = await webDavPropfind(client, source, uri);
      const started = now();
      // A redirect may land on a folder that is queued too, or was listed already.
      const listedKey = folderKey(folder.uri);
      if (listed.has(listedKey)) continue;
      listed.add(listedKey);
      seen.add(listedKey);
      for (const response of folder.responses) {
        let target: URL;
        try {
          target = new URL(response.href, folder.uri);
        } catch {
          continue;
        }
        if (!isSourceOrigin(target, base)) continue;
        target.search = '';
        target.hash = '';
        if (response.isDir) {
          if (!target.pathname.endsWith('/')) target.pathname = `${target.pathname}/`;
          if (pathDepth(target.pathname) - rootDepth > WEBDAV_MAX_DEPTH) {
            reachedDepthLimit = true;
            continue;
          }
          const key = folderKey(target);
          if (seen.has(key)) continue;
          seen.add(key);
          queue.push(target);
          continue;
        }
        if (response.name.startsWith('.') || !response.name.toLowerCase().endsWith('.apk')) continue;
        const decodedPath = percentDecode(target.pathname);
        entries.push({
          name: response.name,
          rel: decodedPath.startsWith(rootPath) ? decodedPath.slice(rootPath.length) : response.name,
          path: target.pathname,
          size: response.size,
          modified: response.modified,
        });
      }
      if (stats !== undefined) stats.ownMs += now() - started;
    }
    const sortStarted = now();
    const keyed = entries.map((entry) => ({ entry, key: entry.rel.toLowerCase() }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    if (stats !== undefined) stats.ownMs += now() - sortStarted;
    return { entries: keyed.map((k) => k.entry), reachedFolderLimit: queue.length > 0, reachedDepthLimit };
  } finally {
    client.close();
  }
}
