import { HTTP_TRANSPORT_ERROR_KINDS, HttpTransportError, collectBytes } from '../platform/httpClient.ts';
import type { HttpClient, HttpRequest, HttpResponse, HttpTransportErrorKind } from '../platform/httpClient.ts';

/*
 * A page cannot speak WebDAV to another origin: CORS blocks PROPFIND and its answers,
 * fetch hides redirects and forbids headers such as user-agent. So the browser hands
 * each request to a relay that the local server (the one that served the page) runs.
 *
 * Wire form, shared with the relay in httpRelay.ts:
 *   POST RELAY_PATH with RELAY_TOKEN_HEADER = the token from the page's meta tag,
 *   RELAY_REQUEST_HEADER = encodeURIComponent(JSON of RelayRequestMeta), body = request body.
 *   The answer (200) is a sequence of frames: one type byte, a 4-byte big-endian length,
 *   the payload. FRAME_HEAD (JSON RelayResponseHead) comes first, then FRAME_DATA chunks,
 *   then FRAME_END; FRAME_ERROR (JSON RelayErrorBody) may stand instead of the head or
 *   of any later frame and ends the answer.
 */

export const RELAY_PATH = '/__quillbox/http-relay';
export const RELAY_TOKEN_HEADER = 'x-quillbox-relay-token';
export const RELAY_REQUEST_HEADER = 'x-quillbox-relay-request';
/** Name of the meta tag through which the local server hands its relay token to the page. */
export const RELAY_TOKEN_META = 'quillbox-relay-token';

export const FRAME_HEAD = 1;
export const FRAME_DATA = 2;
export const FRAME_ERROR = 3;
export const FRAME_END = 4;
export const FRAME_HEADER_BYTES = 5;

export interface RelayRequestMeta {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly redirect: 'follow' | 'manual';
  readonly maxRedirects?: number;
  readonly connectTimeoutMs?: number;
  readonly responseTimeoutMs?: number;
}

export interface RelayResponseHead {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly url: string;
}

export interface RelayErrorBody {
  readonly kind: HttpTransportErrorKind;
  readonly message: string;
  readonly url: string;
}

/** One frame of the relay's answer. */
export function encodeFrame(type: number, payload: Uint8Array): Uint8Array {
  const frame = new Uint8Array(FRAME_HEADER_BYTES + payload.length);
  frame[0] = type;
  new DataView(frame.buffer).setUint32(1, payload.length);
  frame.set(payload, FRAME_HEADER_BYTES);
  return frame;
}

/** The token the local server put into the page, or null when the page came from elsewhere. */
export function readRelayToken(doc: Document | undefined = globalThis.document): string | null {
  if (doc === undefined) return null;
  const meta = doc.querySelector(`meta[name="${RELAY_TOKEN_META}"]`);
  const token = meta?.getAttribute('content') ?? '';
  return token === '' ? null : token;
}

export interface RelayHttpClientOptions {
  /** Address of the relay; default `RELAY_PATH` on the page's own origin. */
  readonly relayUrl?: string;
  /** The relay token; default read from the page's meta tag at each request. */
  readonly token?: string;
  /** The fetch to use; default the global one. */
  readonly fetch?: typeof fetch;
}

/** `HttpClient` for the browser: every request goes through the local server's relay. */
export function createRelayHttpClient(options: RelayHttpClientOptions = {}): HttpClient {
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  return {
    request: async (request) => {
      const token = options.token ?? readRelayToken();
      if (token === null) {
        throw new HttpTransportError('relay', 'No HTTP relay on this page: open the app through its local server', request.url);
      }
      const relayUrl = options.relayUrl ?? new URL(RELAY_PATH, location.href).href;
      const meta: RelayRequestMeta = {
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        redirect: request.redirect ?? 'follow',
        maxRedirects: request.maxRedirects,
        connectTimeoutMs: request.connectTimeoutMs,
        responseTimeoutMs: request.responseTimeoutMs,
      };
      let answer: Response;
      try {
        answer = await fetchFn(relayUrl, {
          method: 'POST',
          headers: {
            [RELAY_TOKEN_HEADER]: token,
            [RELAY_REQUEST_HEADER]: encodeURIComponent(JSON.stringify(meta)),
            'content-type': 'application/octet-stream',
          },
          body: request.body === undefined ? undefined : new Uint8Array(request.body),
          signal: request.signal,
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'error',
        });
      } catch (error) {
        throw failureOf(error, request, 'HTTP relay unreachable');
      }
      if (answer.status !== 200 || answer.body === null) {
        const text = (await answer.text().catch(() => '')).trim();
        throw new HttpTransportError('relay', `HTTP relay refused the request: ${answer.status}${text === '' ? '' : ` ${text}`}`, request.url);
      }
      const frames = new FrameReader(answer.body.getReader(), request);
      const first = await frames.next();
      if (first?.type !== FRAME_HEAD) {
        frames.cancel();
        throw frames.unexpected(first);
      }
      return new RelayResponse(readJson<RelayResponseHead>(first.payload), frames);
    },
  };
}

function failureOf(error: unknown, request: HttpRequest, fallback: string): HttpTransportError {
  if (error instanceof HttpTransportError) return error;
  if (request.signal?.aborted === true) return new HttpTransportError('aborted', 'Request aborted', request.url);
  return new HttpTransportError('relay', fallback, request.url);
}

function readJson<T>(payload: Uint8Array): T {
  return JSON.parse(new TextDecoder().decode(payload)) as T;
}

interface Frame {
  readonly type: number;
  readonly payload: Uint8Array;
}

/** Cuts the relay's answer into frames as the bytes arrive. */
class FrameReader {
  private buffer = new Uint8Array(0);
  private done = false;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly request: HttpRequest,
  ) {}

  /** The next frame, or null when the answer ended (which, before FRAME_END, is a failure). */
  async next(): Promise<Frame | null> {
    for (;;) {
      if (this.buffer.length >= FRAME_HEADER_BYTES) {
        const length = new DataView(this.buffer.buffer, this.buffer.byteOffset).getUint32(1);
        if (this.buffer.length >= FRAME_HEADER_BYTES + length) {
          const frame = { type: this.buffer[0], payload: this.buffer.slice(FRAME_HEADER_BYTES, FRAME_HEADER_BYTES + length) };
          this.buffer = this.buffer.slice(FRAME_HEADER_BYTES + length);
          return frame;
        }
      }
      if (this.done) return null;
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await this.reader.read();
      } catch (error) {
        throw failureOf(error, this.request, 'HTTP relay connection lost');
      }
      if (read.done) {
        this.done = true;
        continue;
      }
      const joined = new Uint8Array(this.buffer.length + read.value.length);
      joined.set(this.buffer);
      joined.set(read.value, this.buffer.length);
      this.buffer = joined;
    }
  }

  /** The error that a frame other than the expected one stands for. */
  unexpected(frame: Frame | null): HttpTransportError {
    if (frame?.type === FRAME_ERROR) {
      const body = readJson<Partial<RelayErrorBody>>(frame.payload);
      const kind = HTTP_TRANSPORT_ERROR_KINDS.includes(body.kind as HttpTransportErrorKind) ? (body.kind as HttpTransportErrorKind) : 'connection';
      return new HttpTransportError(
        kind,
        typeof body.message === 'string' ? body.message : 'Request failed',
        typeof body.url === 'string' ? body.url : this.request.url,
      );
    }
    if (frame === null) return new HttpTransportError('connection', 'HTTP relay closed the response before it was complete', this.request.url);
    return new HttpTransportError('relay', `HTTP relay sent an unknown frame ${frame.type}`, this.request.url);
  }

  cancel(): void {
    this.done = true;
    this.reader.cancel().catch(() => undefined);
  }
}

class RelayResponse implements HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly url: string;
  private consumed = false;

  constructor(
    head: RelayResponseHead,
    private readonly frames: FrameReader,
  ) {
    this.status = head.status;
    this.statusText = head.statusText;
    this.headers = head.headers;
    this.url = head.url;
  }

  bytes(): Promise<Uint8Array> {
    return collectBytes(this.stream());
  }

  stream(): AsyncIterable<Uint8Array> {
    if (this.consumed) throw new Error('The response body was already read');
    this.consumed = true;
    return this.chunks();
  }

  cancel(): void {
    this.frames.cancel();
  }

  private async *chunks(): AsyncGenerator<Uint8Array> {
    let finished = false;
    try {
      for (;;) {
        const frame = await this.frames.next();
        if (frame?.type === FRAME_DATA) {
          yield frame.payload;
        } else if (frame?.type === FRAME_END) {
          finished = true;
          return;
        } else {
          throw this.frames.unexpected(frame);
        }
      }
    } finally {
      if (!finished) this.frames.cancel();
    }
  }
}
