import { encodeBase64 } from '../../core/base64';
import type { SyncSourceWire } from '../../core/host/hostMethods';
import { HostCallError } from '../../core/host/hostTransport';
import { formatSize } from '../../core/formatting';
import { maskSecret } from '../../core/log';
import { webOrigin } from '../../core/webOrigin';
import { HttpTransportError, type HttpClient } from '../../platform/httpClient';

/**
 * The host's transfer of one file from a WebDAV source: a plain GET of the file below the
 * source's own address, as a phone's host side downloads it. The app lists WebDAV folders
 * itself but never downloads; the bytes land in the host's APK cache.
 */

const METHOD = 'remoteDownload';
export const WEBDAV_DOWNLOAD_USER_AGENT = 'Quillbox-Host/1.0';
export const WEBDAV_DOWNLOAD_CONNECT_TIMEOUT_MS = 15_000;
/** Longest wait for the head and then for each next piece of the body. */
export const WEBDAV_DOWNLOAD_RESPONSE_TIMEOUT_MS = 30_000;
/** Longest time one whole download may take, however steadily the bytes come. */
export const WEBDAV_DOWNLOAD_DEADLINE_MS = 10 * 60_000;
/** Larger files are refused: the cache holds each file in memory once before writing it. */
export const WEBDAV_DOWNLOAD_MAX_BYTES = 512 * 1024 * 1024;

/** Limits of one transfer; tests make them small. */
export interface WebDavDownloadLimits {
  readonly deadlineMs?: number;
  readonly maxBytes?: number;
}

/**
 * Called as bytes arrive: bytes so far and the size the server announced (null when it
 * announced none). A body that comes in one piece is reported in `steps` parts.
 */
export type DownloadReport = (received: number, total: number | null) => Promise<void>;

/**
 * The address of `remotePath` on the source's server: http or https by `secure`, the
 * trimmed host and the port. The path only ever fills the path part; "%XX" sequences (the
 * listing sends paths as its addresses have them) stay, anything else that needs encoding
 * is encoded.
 */
export function webDavFileUrl(source: SyncSourceWire, remotePath: string): URL {
  const url = webOrigin(source.host, source.port, source.secure);
  if (url === 'badPort') throw new HostCallError(METHOD, 'badArgument', `端口 ${source.port} 无效，应为 1 到 65535`);
  // The message leaves the host text out: mistyped, it may hold a password ("user:pass@nas").
  if (url === 'badHost') throw new HostCallError(METHOD, 'badArgument', '主机地址无效');
  url.pathname = remotePath.startsWith('/') ? remotePath : `/${remotePath}`;
  return url;
}

/** The last segment of a remote path, decoded when it is valid percent-encoding. */
export function remoteFileName(remotePath: string): string {
  const last =
    remotePath
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

function failureCode(status: number): string {
  if (status === 401 || status === 403) return 'auth';
  if (status === 404 || status === 410) return 'notFound';
  return 'http';
}

/**
 * Downloads the file at `remotePath` of a WebDAV source and answers its bytes. Sends Basic
 * authorization unless the source is anonymous or has no user name. Fails with a
 * `HostCallError`: the status and reason phrase for an answer other than 2xx (codes "auth",
 * "notFound", "http"), "tooLarge" past the size cap, "timeout" past the deadline, and the
 * transport's kind for a failure below HTTP. No message carries the password.
 */
export async function fetchWebDavFile(
  http: HttpClient,
  source: SyncSourceWire,
  remotePath: string,
  steps: number,
  report: DownloadReport,
  limits: WebDavDownloadLimits = {},
): Promise<Uint8Array> {
  const url = webDavFileUrl(source, remotePath);
  const maxBytes = limits.maxBytes ?? WEBDAV_DOWNLOAD_MAX_BYTES;
  const deadlineMs = limits.deadlineMs ?? WEBDAV_DOWNLOAD_DEADLINE_MS;
  const headers: Record<string, string> = { 'user-agent': WEBDAV_DOWNLOAD_USER_AGENT };
  const anonymous = source.anonymous || source.username === '';
  if (!anonymous) headers.authorization = `Basic ${encodeBase64(new TextEncoder().encode(`${source.username}:${source.password}`))}`;
  const secretFree = (text: string) => maskSecret(text, source.password, anonymous ? '' : source.username);

  const abort = new AbortController();
  let overdue = false;
  const deadline = setTimeout(() => {
    overdue = true;
    abort.abort();
  }, deadlineMs);
  try {
    const response = await http.request({
      method: 'GET',
      url: url.href,
      headers,
      connectTimeoutMs: WEBDAV_DOWNLOAD_CONNECT_TIMEOUT_MS,
      responseTimeoutMs: WEBDAV_DOWNLOAD_RESPONSE_TIMEOUT_MS,
      signal: abort.signal,
    });
    if (response.status < 200 || response.status > 299) {
      response.cancel();
      const phrase = response.statusText.trim() === '' ? '' : ` ${response.statusText.trim()}`;
      throw new HostCallError(METHOD, failureCode(response.status), secretFree(`HTTP ${response.status}${phrase}`));
    }
    const tooLarge = () => new HostCallError(METHOD, 'tooLarge', `文件超过 ${formatSize(maxBytes)}，已停止下载`);
    const announced = Number(response.headers['content-length'] ?? '');
    const total = Number.isSafeInteger(announced) && announced >= 0 && response.headers['content-length'] !== undefined ? announced : null;
    if (total !== null && total > maxBytes) {
      response.cancel();
      throw tooLarge();
    }
    const parts: Uint8Array[] = [];
    let received = 0;
    let reported = 0;
    for await (const chunk of response.stream()) {
      received += chunk.length;
      if (received > maxBytes) throw tooLarge();
      parts.push(chunk);
      if (total === null || total === 0) {
        await report(received, total);
        reported = received;
        continue;
      }
      // Each of the `steps` parts of the announced size that this piece completes gets its
      // report, so a body that arrives at once still moves the progress bar in steps; in
      // between, a piece is reported once it adds at least a hundredth.
      for (let k = 1; k <= steps; k++) {
        const boundary = Math.round((total * k) / steps);
        if (boundary > reported && boundary < received) {
          await report(boundary, total);
          reported = boundary;
        }
      }
      if (received - reported >= total / 100 || received >= total) {
        await report(received, total);
        reported = received;
      }
    }
    const out = new Uint8Array(received);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  } catch (error) {
    if (overdue) throw new HostCallError(METHOD, 'timeout', `下载超过 ${deadlineMs / 1000} 秒仍未完成，已停止`);
    if (error instanceof HttpTransportError) throw new HostCallError(METHOD, error.kind, secretFree(error.message));
    throw error;
  } finally {
    clearTimeout(deadline);
  }
}
