/**
 * The app's one road to HTTP servers. Node gets `createNodeHttpClient`, the browser
 * `createRelayHttpClient` (which asks the local dev server to make the request, because
 * a page cannot speak cross-origin WebDAV itself). Logic modules take an `HttpClient`
 * and never know which one they have.
 */
export interface HttpClient {
  /**
   * Sends one request and resolves once the response head has arrived. Rejects with an
   * `HttpTransportError` for anything below HTTP (connection, certificate, time-out,
   * abort, unusable address); every status code, 4xx and 5xx included, resolves.
   */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export interface HttpRequest {
  /** Any token method: "GET", "PROPFIND", … Sent as given. */
  readonly method: string;
  /** Absolute http: or https: address. Other schemes are refused. */
  readonly url: string;
  /**
   * Request headers, user agent included. `content-length` is always computed from the
   * body and hop-by-hop headers (`connection`, `transfer-encoding`, …) are the client's
   * own, so those given here are ignored.
   */
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * Request body. Without one, methods other than GET and HEAD are sent with a
   * content length of 0.
   */
  readonly body?: Uint8Array;
  /**
   * "follow" (default) follows up to `maxRedirects` redirects by the usual rules
   * (303, and 301/302 after a POST, turn into GET; credentials are dropped when the
   * origin changes). "manual" returns a redirect response as it is, its `location`
   * header readable.
   */
  readonly redirect?: 'follow' | 'manual';
  /** Redirects followed at most before failing with kind "redirect". Default 5. */
  readonly maxRedirects?: number;
  /** Longest time to open the connection, TLS handshake included. Default 15 s. */
  readonly connectTimeoutMs?: number;
  /**
   * Longest wait for the next piece of the response once the request is sent: the head,
   * then each body chunk while the body is being read. Default 30 s.
   */
  readonly responseTimeoutMs?: number;
  /** Ends the request and its body at once; it then fails with kind "aborted". */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** The reason phrase the server sent, "" when it sent none. */
  readonly statusText: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** Address of the response: the request's, or the last followed redirect's. */
  readonly url: string;
  /** The whole body. The body can be consumed once, by `bytes` or by `stream`. */
  bytes(): Promise<Uint8Array>;
  /** The body chunk by chunk as it arrives; leaving the loop early cancels the rest. */
  stream(): AsyncIterable<Uint8Array>;
  /** Drops the unread body and closes the connection; never throws. */
  cancel(): void;
}

export type HttpTransportErrorKind =
  /** The connection (or the TLS handshake) did not complete within the connection time-out. */
  | 'connectTimeout'
  /** The head or the next body chunk did not arrive within the response time-out. */
  | 'responseTimeout'
  /** Refused, reset, unknown host, unreachable network, or the connection closed mid-response. */
  | 'connection'
  /** The server's certificate failed the ordinary verification. */
  | 'certificate'
  /** Too many redirects, or one to an unusable address, while following them. */
  | 'redirect'
  /** The request's signal was aborted. */
  | 'aborted'
  /** The request itself is unusable: bad address, scheme other than http/https, bad header. */
  | 'invalidRequest'
  /** The browser's relay could not be reached or refused the request. */
  | 'relay';

export const HTTP_TRANSPORT_ERROR_KINDS: readonly HttpTransportErrorKind[] = [
  'connectTimeout',
  'responseTimeout',
  'connection',
  'certificate',
  'redirect',
  'aborted',
  'invalidRequest',
  'relay',
];

/** A request that failed below HTTP. The message names the address, never credentials. */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpTransportErrorKind,
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
export const DEFAULT_RESPONSE_TIMEOUT_MS = 30_000;
export const DEFAULT_MAX_REDIRECTS = 5;

/** Headers that belong to one connection; a client sets them itself and ignores the caller's. */
export const CLIENT_OWNED_HEADERS: ReadonlySet<string> = new Set([
  'connection',
  'content-length',
  'host',
  'keep-alive',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** Reads a whole body stream into one array. */
export async function collectBytes(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of chunks) {
    parts.push(chunk);
    total += chunk.length;
  }
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** "host:port" of an address for messages; the user-info part never appears. */
export function describeEndpoint(url: URL): string {
  const port = url.port !== '' ? url.port : url.protocol === 'https:' ? '443' : '80';
  return `${url.hostname}:${port}`;
}

/** The client of a platform without HTTP: every request fails as unusable. */
export const NO_HTTP_CLIENT: HttpClient = {
  request: (request) => Promise.reject(new HttpTransportError('invalidRequest', 'No HTTP client on this platform', request.url)),
};
