import * as http from 'node:http';
import * as https from 'node:https';
import type { Socket } from 'node:net';
import {
  CLIENT_OWNED_HEADERS,
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_MAX_REDIRECTS,
  DEFAULT_RESPONSE_TIMEOUT_MS,
  HttpTransportError,
  collectBytes,
  describeEndpoint,
} from '../platform/httpClient.ts';
import type { HttpClient, HttpRequest, HttpResponse, HttpTransportErrorKind } from '../platform/httpClient.ts';
import { errorText } from '../core/errorText.ts';

/**
 * `HttpClient` on Node's own http and https modules. Every request opens a connection of
 * its own and closes it afterwards (no pool to leak or to close). HTTPS certificates are
 * checked the ordinary way, against the platform's trusted authorities and the host name.
 */
export function createNodeHttpClient(): HttpClient {
  return { request: (request) => requestFollowingRedirects(request) };
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

async function requestFollowingRedirects(request: HttpRequest): Promise<HttpResponse> {
  let url = parseTarget(request.url, 'invalidRequest');
  let method = request.method;
  let body = request.body;
  let headers: Record<string, string> = { ...request.headers };
  const maxRedirects = request.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
  for (let followed = 0; ; followed++) {
    const response = await sendOnce(method, url, headers, body, request);
    const location = response.headers.location;
    if (request.redirect === 'manual' || !REDIRECT_STATUSES.has(response.status) || location === undefined) {
      return response;
    }
    response.cancel();
    if (followed >= maxRedirects) {
      throw new HttpTransportError('redirect', `Too many redirects (more than ${maxRedirects})`, safeHref(url));
    }
    let next: URL;
    try {
      next = parseTarget(new URL(location, url).href, 'redirect');
    } catch {
      throw new HttpTransportError('redirect', 'Redirected to an unusable address', safeHref(url));
    }
    if (next.origin !== url.origin) {
      headers = Object.fromEntries(Object.entries(headers).filter(([name]) => !CREDENTIAL_HEADERS.has(name.toLowerCase())));
    }
    const becomesGet = (response.status === 303 && method !== 'HEAD') || ((response.status === 301 || response.status === 302) && method === 'POST');
    if (becomesGet) {
      method = 'GET';
      body = undefined;
      headers = Object.fromEntries(Object.entries(headers).filter(([name]) => !name.toLowerCase().startsWith('content-')));
    }
    url = next;
  }
}

function parseTarget(text: string, kind: HttpTransportErrorKind): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpTransportError(kind, 'Not an absolute http or https address', '');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpTransportError(kind, `Unsupported scheme ${url.protocol}`, safeHref(url));
  }
  return url;
}

/** The address without its user-info part, for messages and error fields. */
function safeHref(url: URL): string {
  if (url.username === '' && url.password === '') return url.href;
  const copy = new URL(url.href);
  copy.username = '';
  copy.password = '';
  return copy.href;
}

function sendOnce(
  method: string,
  url: URL,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array | undefined,
  options: HttpRequest,
): Promise<HttpResponse> {
  const where = safeHref(url);
  const endpoint = describeEndpoint(url);
  const connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const responseTimeoutMs = options.responseTimeoutMs ?? DEFAULT_RESPONSE_TIMEOUT_MS;
  const signal = options.signal;

  return new Promise<HttpResponse>((resolve, reject) => {
    if (isAborted(signal)) {
      reject(abortedError(where));
      return;
    }
    const outgoing: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(headers)) {
      if (!CLIENT_OWNED_HEADERS.has(name.toLowerCase())) outgoing[name] = value;
    }
    const upper = method.toUpperCase();
    if (body !== undefined || (upper !== 'GET' && upper !== 'HEAD')) outgoing['content-length'] = String(body?.length ?? 0);

    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    let req: http.ClientRequest;
    const fail = (error: HttpTransportError) => {
      stopTimer();
      signal?.removeEventListener('abort', onAbort);
      if (!settled) {
        settled = true;
        reject(error);
      }
      req.destroy();
    };
    const onAbort = () => fail(abortedError(where));

    try {
      req = (url.protocol === 'https:' ? https : http).request({
        method,
        hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
        port: url.port === '' ? undefined : Number(url.port),
        path: url.pathname + url.search,
        headers: outgoing,
        agent: false,
      });
    } catch (error) {
      reject(new HttpTransportError('invalidRequest', `Invalid request: ${errorText(error)}`, where));
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });

    timer = setTimeout(
      () => fail(new HttpTransportError('connectTimeout', `Connection to ${endpoint} timed out after ${seconds(connectTimeoutMs)}`, where)),
      connectTimeoutMs,
    );
    req.once('socket', (socket: Socket) => {
      socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => {
        stopTimer();
        if (settled) return;
        timer = setTimeout(
          () => fail(new HttpTransportError('responseTimeout', `No response from ${endpoint} within ${seconds(responseTimeoutMs)}`, where)),
          responseTimeoutMs,
        );
      });
    });
    req.on('error', (error) => {
      if (!settled) fail(transportError(error, endpoint, where));
    });
    req.once('response', (res) => {
      stopTimer();
      if (settled) {
        res.destroy();
        return;
      }
      settled = true;
      resolve(
        new NodeResponse(req, res, where, {
          endpoint,
          responseTimeoutMs,
          signal,
          onAbort,
        }),
      );
    });
    req.end(body === undefined || body.length === 0 ? undefined : body);
  });
}

interface BodyContext {
  readonly endpoint: string;
  readonly responseTimeoutMs: number;
  readonly signal: AbortSignal | undefined;
  /** The request's abort listener, removed once the body is finished. */
  readonly onAbort: () => void;
}

class NodeResponse implements HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Readonly<Record<string, string>>;
  private consumed = false;

  constructor(
    private readonly req: http.ClientRequest,
    private readonly res: http.IncomingMessage,
    readonly url: string,
    private readonly context: BodyContext,
  ) {
    this.status = res.statusCode ?? 0;
    this.statusText = res.statusMessage ?? '';
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    this.headers = headers;
    // From here on an abort ends the body instead of the pending request.
    context.signal?.removeEventListener('abort', context.onAbort);
    context.signal?.addEventListener('abort', this.onAbort, { once: true });
    res.on('error', () => undefined);
  }

  private readonly onAbort = () => this.cancel();

  bytes(): Promise<Uint8Array> {
    return collectBytes(this.stream());
  }

  stream(): AsyncIterable<Uint8Array> {
    if (this.consumed) throw new Error('The response body was already read');
    this.consumed = true;
    return this.chunks();
  }

  cancel(): void {
    this.context.signal?.removeEventListener('abort', this.onAbort);
    this.res.destroy();
    this.req.destroy();
  }

  private async *chunks(): AsyncGenerator<Uint8Array> {
    const { endpoint, responseTimeoutMs, signal } = this.context;
    const iterator = this.res[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
    let finished = false;
    try {
      for (;;) {
        if (isAborted(signal)) throw abortedError(this.url);
        let timer: ReturnType<typeof setTimeout> | undefined;
        const idle = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new HttpTransportError('responseTimeout', `Response from ${endpoint} stalled for ${seconds(responseTimeoutMs)}`, this.url)),
            responseTimeoutMs,
          );
        });
        let next: IteratorResult<Buffer>;
        try {
          next = await Promise.race([iterator.next(), idle]);
        } catch (error) {
          if (error instanceof HttpTransportError) throw error;
          if (isAborted(signal)) throw abortedError(this.url);
          throw new HttpTransportError('connection', `Connection to ${endpoint} closed before the response was complete`, this.url);
        } finally {
          clearTimeout(timer);
        }
        if (next.done === true) {
          finished = true;
          return;
        }
        const chunk = next.value;
        yield new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      }
    } finally {
      if (!finished) this.cancel();
      else signal?.removeEventListener('abort', this.onAbort);
    }
  }
}

/** A function, so that a check made earlier does not narrow the flag: an abort can come at any await. */
function isAborted(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

function abortedError(where: string): HttpTransportError {
  return new HttpTransportError('aborted', 'Request aborted', where);
}

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

const CONNECTION_MESSAGES: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'Connection refused',
  ECONNRESET: 'Connection reset',
  EPIPE: 'Connection closed',
  ENOTFOUND: 'Host not found',
  EAI_AGAIN: 'Host name lookup failed',
  EHOSTUNREACH: 'Host unreachable',
  ENETUNREACH: 'Network unreachable',
  ETIMEDOUT: 'Connection timed out',
  EADDRNOTAVAIL: 'Address not available',
};

/** Node's socket, TLS and parser errors as the kinds callers can act on. */
function transportError(error: Error, endpoint: string, where: string): HttpTransportError {
  if (error instanceof HttpTransportError) return error;
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ALTNAME/.test(code)) {
    return new HttpTransportError('certificate', `Certificate of ${endpoint} not trusted: ${error.message}`, where);
  }
  if (code === 'ERR_INVALID_CHAR' || code === 'ERR_INVALID_HTTP_TOKEN' || code === 'ERR_HTTP_INVALID_HEADER_VALUE') {
    return new HttpTransportError('invalidRequest', `Invalid request: ${error.message}`, where);
  }
  const known = CONNECTION_MESSAGES[code];
  if (known !== undefined) return new HttpTransportError('connection', `${known}: ${endpoint}`, where);
  return new HttpTransportError('connection', `Connection to ${endpoint} failed: ${error.message}`, where);
}
