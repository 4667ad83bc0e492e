import type { WebApp } from '../core/records';
import type { HttpClient, HttpResponse } from '../platform/httpClient';
import type { ImageCodec } from '../platform/imageCodec';

/** What detection needs of the platform; the application state has both. */
export interface WebDetectionServices {
  readonly http: HttpClient;
  readonly imageCodec: ImageCodec;
}

/** One fetched body: the bytes as received, their text and the address they came from. */
export interface FetchedPage {
  readonly bytes: Uint8Array;
  readonly text: string;
  readonly finalUrl: string;
}

export interface IconCandidate {
  /** Absolute address. */
  readonly src: string;
  /** The smaller side in pixels; 0 = unknown. */
  readonly size: number;
  readonly type: string;
  readonly maskable: boolean;
}

export interface WebManifest {
  readonly name: string;
  readonly shortName: string;
  readonly description: string;
  /** Absolute and on the page's origin, or empty. */
  readonly startUrl: string;
  /** Absolute and on the page's origin, or empty. */
  readonly scope: string;
  readonly display: string;
  /** ARGB, 0 = none. */
  readonly themeColor: number;
  /** ARGB, 0 = none. */
  readonly backgroundColor: number;
  /** Manifest order. */
  readonly icons: readonly IconCandidate[];
  /** The manifest's final address. */
  readonly manifestUrl: string;
}

/** What a site says about itself. */
export interface WebDetection {
  /** The page's address after redirects. */
  readonly finalUrl: string;
  readonly title: string;
  /** Judged on `finalUrl`. */
  readonly secure: boolean;
  readonly manifest: WebManifest | null;
  /** The best manifest icon, else the page icon. */
  readonly icon: IconCandidate | null;
  readonly pageIcon: IconCandidate | null;
  /** The page's meta theme colour, ARGB, 0 = none. */
  readonly themeColor: number;
}

export interface FetchOptions {
  /** The longest a whole fetch may take, body included; default 12 s. */
  readonly deadlineMs?: number;
}

export const PAGE_BYTE_LIMIT = 1_048_576;
export const MANIFEST_BYTE_LIMIT = 524_288;
export const ICON_BYTE_LIMIT = 4_194_304;
export const ICON_TARGET_SIZE = 192;
const FETCH_TIMEOUT_MS = 12_000;
const MAX_REDIRECTS = 5;
const USER_AGENT = 'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const ACCEPT_LANGUAGE = 'zh-CN,zh;q=0.9,en;q=0.8';
const DISPLAY_MODES: ReadonlySet<string> = new Set(['fullscreen', 'standalone', 'minimal-ui', 'browser']);

/** Trimmed; a text without "://" gets "https://" in front; empty stays empty. */
export function normaliseWebAddress(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return trimmed.includes('://') ? trimmed : `https://${trimmed}`;
}

/** True for an "https://" address and for any parsable address on a loopback host. */
export function isSecureWebAddress(text: string): boolean {
  try {
    const host = new URL(text).hostname;
    if (host === 'localhost' || host === '127.0.0.1' || host === '[::1]') return true;
  } catch {
    return false;
  }
  return text.startsWith('https://');
}

/** The address parsed, when it is an absolute http or https one. */
export function httpAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** An address fit for the log: no user-info, no query, no fragment. */
export function loggableAddress(text: string): string {
  try {
    const url = new URL(text);
    url.username = '';
    url.password = '';
    url.search = '';
    url.hash = '';
    return url.href;
  } catch {
    return text.replace(/[?#].*$/s, '').replace(/\/\/[^/@]*@/, '//');
  }
}

// ---- colours --------------------------------------------------------------------------

const NAMED_COLOURS: Readonly<Record<string, number>> = {
  black: 0xff000000,
  white: 0xffffffff,
  transparent: 0,
  red: 0xffff0000,
  green: 0xff008000,
  blue: 0xff0000ff,
  grey: 0xff808080,
  gray: 0xff808080,
};

/** A CSS colour of the forms sites use in manifests and meta tags, as unsigned ARGB; 0 = none or unreadable. */
export function parseWebColour(text: string | null | undefined): number {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '') return 0;
  if (value.startsWith('#')) return hexColour(value.slice(1));
  const rgb = /^rgba?\(([^)]*)\)$/.exec(value);
  if (rgb) return rgbColour(rgb[1]);
  return NAMED_COLOURS[value] ?? 0;
}

function hexColour(digits: string): number {
  if (!/^[0-9a-f]+$/.test(digits)) return 0;
  const doubled = digits.length === 3 || digits.length === 4 ? [...digits].map((d) => d + d).join('') : digits;
  if (doubled.length === 6) return (0xff000000 | parseInt(doubled, 16)) >>> 0;
  if (doubled.length !== 8) return 0;
  const v = parseInt(doubled, 16);
  return ((v >>> 8) | ((v & 0xff) << 24)) >>> 0;
}

function rgbColour(inside: string): number {
  const parts = inside.split(',').map((p) => p.trim());
  if (parts.length < 3) return 0;
  const channels: number[] = [];
  for (const part of parts.slice(0, 3)) {
    const n = part.endsWith('%') ? Math.round((Number.parseFloat(part.slice(0, -1)) * 255) / 100) : integerOf(part);
    if (!Number.isFinite(n)) return 0;
    channels.push(Math.min(255, Math.max(0, n)));
  }
  let alpha = 255;
  if (parts.length >= 4) {
    const a = Number.parseFloat(parts[3]);
    alpha = Math.min(255, Math.max(0, Math.round((Number.isFinite(a) ? a : 1) * 255)));
  }
  return ((alpha << 24) | (channels[0] << 16) | (channels[1] << 8) | channels[2]) >>> 0;
}

function integerOf(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
}

// ---- HTML -----------------------------------------------------------------------------

const NAMED_ENTITIES: Readonly<Record<string, string>> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

/** Decodes the five named entities and numeric ones in one pass, so "&amp;lt;" stays "&lt;". */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body.startsWith('#')) {
      const code = body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
      const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
      return valid ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/** The attributes of one tag, keys lower-cased, values entity-decoded; a later key wins. */
export function readTagAttributes(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const m of tag.matchAll(/([a-zA-Z_:][-a-zA-Z0-9_:.]*)\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/g)) {
    attributes.set(m[1].toLowerCase(), decodeEntities(m[3] ?? m[4] ?? m[5] ?? ''));
  }
  return attributes;
}

function tagsOf(text: string, name: 'link' | 'meta'): Map<string, string>[] {
  const pattern = name === 'link' ? /<link\b[^>]*>/gi : /<meta\b[^>]*>/gi;
  return [...text.matchAll(pattern)].map((m) => readTagAttributes(m[0]));
}

function resolve(href: string, base: string): string | null {
  try {
    return new URL(href, base).href;
  } catch {
    return null;
  }
}

function pageTitle(text: string): string {
  const m = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(text);
  return m ? decodeEntities(m[1].trim()) : '';
}

function metaThemeColour(metas: readonly Map<string, string>[]): number {
  for (const meta of metas) {
    if ((meta.get('name') ?? '').toLowerCase() !== 'theme-color') continue;
    const colour = parseWebColour(meta.get('content'));
    if (colour !== 0) return colour;
  }
  return 0;
}

function pageIconOf(links: readonly Map<string, string>[], base: string): IconCandidate | null {
  const usable = links.filter((l) => (l.get('href') ?? '') !== '');
  const rel = (l: Map<string, string>) => (l.get('rel') ?? '').toLowerCase();
  const chosen = usable.find((l) => rel(l).includes('apple-touch-icon')) ?? usable.find((l) => rel(l).split(/\s+/).includes('icon'));
  if (chosen === undefined) return null;
  const src = resolve(chosen.get('href') ?? '', base);
  if (src === null) return null;
  const sizes = /(\d+)x(\d+)/.exec(chosen.get('sizes') ?? '');
  return { src, size: sizes ? Math.min(Number(sizes[1]), Number(sizes[2])) : 0, type: '', maskable: false };
}

function manifestLinkOf(links: readonly Map<string, string>[], base: string): string | null {
  const link = links.find((l) => (l.get('rel') ?? '').toLowerCase().includes('manifest') && (l.get('href') ?? '') !== '');
  return link === undefined ? null : resolve(link.get('href') ?? '', base);
}

// ---- fetching -------------------------------------------------------------------------

/**
 * The charset a body declares: the Content-Type's parameter, else a `<meta charset>` or
 * `<meta http-equiv content>` near the top of the page, else "utf-8"; lower-cased.
 */
function declaredCharset(contentType: string, bytes: Uint8Array): string {
  const fromHeader = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType);
  if (fromHeader) return fromHeader[1].toLowerCase();
  const head = latin1(bytes.subarray(0, 4096));
  const fromMeta = /<meta\b[^>]*charset\s*=\s*["']?\s*([-\w:.]+)/i.exec(head);
  return fromMeta ? fromMeta[1].toLowerCase() : 'utf-8';
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

function decodeBody(bytes: Uint8Array, charset: string): string {
  if (charset.includes('iso-8859') || charset.includes('latin')) return latin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // A charset the platform does not know reads as UTF-8.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function concat(parts: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * GETs an address and reads its body, up to `limit` bytes (the chunk that crosses the limit
 * is kept whole, the rest is not read). The whole fetch, body included, has one deadline;
 * redirects are followed up to five times. Gives null for an address that is not absolute
 * http or https, a status of 400 or more and every failure on the way.
 */
export async function fetchPage(
  services: WebDetectionServices,
  address: string,
  limit: number,
  referer = '',
  options: FetchOptions = {},
): Promise<FetchedPage | null> {
  const url = httpAddress(address);
  if (url === null) return null;
  const deadlineMs = options.deadlineMs ?? FETCH_TIMEOUT_MS;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), deadlineMs);
  let response: HttpResponse | null = null;
  try {
    const headers: Record<string, string> = { 'user-agent': USER_AGENT, 'accept-language': ACCEPT_LANGUAGE };
    if (referer !== '') headers.referer = referer;
    response = await services.http.request({
      method: 'GET',
      url: url.href,
      headers,
      redirect: 'follow',
      maxRedirects: MAX_REDIRECTS,
      connectTimeoutMs: Math.min(FETCH_TIMEOUT_MS, deadlineMs),
      responseTimeoutMs: Math.min(FETCH_TIMEOUT_MS, deadlineMs),
      signal: abort.signal,
    });
    if (response.status >= 400) return null;
    const parts: Uint8Array[] = [];
    let total = 0;
    for await (const chunk of response.stream()) {
      parts.push(chunk);
      total += chunk.length;
      if (total > limit) break;
    }
    const bytes = concat(parts, total);
    return { bytes, text: decodeBody(bytes, declaredCharset(response.headers['content-type'] ?? '', bytes)), finalUrl: response.url };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    response?.cancel();
  }
}

// ---- manifest -------------------------------------------------------------------------

function textField(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The address when it is http(s) on `origin`, else empty: a manifest may not send its app elsewhere. */
function onOrigin(address: string | null, origin: string): string {
  if (address === null) return '';
  const url = httpAddress(address);
  return url !== null && url.origin === origin ? url.href : '';
}

function sizeOfSizes(sizes: unknown): number {
  if (typeof sizes === 'string') {
    let best = 0;
    for (const token of sizes.split(/\s+/)) {
      const m = /^(\d+)x(\d+)$/i.exec(token);
      if (m) best = Math.max(best, Math.min(Number(m[1]), Number(m[2])));
    }
    return best;
  }
  if (Array.isArray(sizes)) return sizes.reduce<number>((best, s) => Math.max(best, sizeOfSizes(s)), 0);
  return 0;
}

function displayOf(object: Record<string, unknown>): string {
  const override = object.display_override;
  if (Array.isArray(override)) {
    for (const item of override) {
      if (typeof item !== 'string') continue;
      const mode = item.trim().toLowerCase();
      if (DISPLAY_MODES.has(mode)) return mode;
    }
  }
  const display = typeof object.display === 'string' ? object.display.trim().toLowerCase() : '';
  return DISPLAY_MODES.has(display) ? display : 'browser';
}

/**
 * Reads a manifest object fetched from `manifestUrl` for the page at `pageUrl`. Its start
 * address and scope are kept only when they are http(s) on the page's origin.
 */
export function parseWebManifest(object: Record<string, unknown>, manifestUrl: string, pageUrl: string): WebManifest {
  const pageOrigin = httpAddress(pageUrl)?.origin ?? '';
  const start = textField(object, 'start_url');
  const scopeText = textField(object, 'scope');
  const lastSlash = manifestUrl.lastIndexOf('/');
  const defaultScope = lastSlash <= 0 ? manifestUrl : manifestUrl.slice(0, lastSlash + 1);
  const icons: IconCandidate[] = [];
  if (Array.isArray(object.icons)) {
    for (const item of object.icons as unknown[]) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
      const icon = item as Record<string, unknown>;
      const srcText = typeof icon.src === 'string' ? icon.src.trim() : '';
      const src = srcText === '' ? null : resolve(srcText, manifestUrl);
      if (src === null) continue;
      const purpose = typeof icon.purpose === 'string' ? icon.purpose : Array.isArray(icon.purpose) ? icon.purpose.join(' ') : '';
      icons.push({ src, size: sizeOfSizes(icon.sizes), type: typeof icon.type === 'string' ? icon.type : '', maskable: purpose.includes('maskable') });
    }
  }
  return {
    name: textField(object, 'name'),
    shortName: textField(object, 'short_name'),
    description: textField(object, 'description'),
    startUrl: start === '' ? '' : onOrigin(resolve(start, manifestUrl), pageOrigin),
    scope: onOrigin(scopeText === '' ? defaultScope : resolve(scopeText, manifestUrl), pageOrigin),
    display: displayOf(object),
    themeColor: parseWebColour(textField(object, 'theme_color')),
    backgroundColor: parseWebColour(textField(object, 'background_color')),
    icons,
    manifestUrl,
  };
}

async function fetchManifest(services: WebDetectionServices, link: string, pageUrl: string, options: FetchOptions): Promise<WebManifest | null> {
  const fetched = await fetchPage(services, link, MANIFEST_BYTE_LIMIT, '', options);
  if (fetched === null) return null;
  try {
    const value: unknown = JSON.parse(fetched.text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return parseWebManifest(value as Record<string, unknown>, fetched.finalUrl, pageUrl);
  } catch {
    return null;
  }
}

// ---- icons ----------------------------------------------------------------------------

function isSvg(icon: IconCandidate): boolean {
  return icon.type.includes('svg') || icon.src.toLowerCase().endsWith('.svg');
}

function iconRank(icon: IconCandidate): number {
  const sizeClass = icon.size === 0 ? 1 : icon.size >= 512 ? 512 : icon.size >= 192 ? 192 : icon.size;
  return 2 * sizeClass - (icon.maskable ? 1 : 0);
}

/** The manifest icon of the highest rank (bigger, plain before maskable); ties keep manifest order; SVGs never. */
export function bestManifestIcon(manifest: WebManifest): IconCandidate | null {
  let best: IconCandidate | null = null;
  for (const icon of manifest.icons) {
    if (isSvg(icon)) continue;
    if (best === null || iconRank(icon) > iconRank(best)) best = icon;
  }
  return best;
}

/** The icons to try, best first: the best manifest icon, the other manifest icons, the page icon. */
export function iconCandidates(detection: WebDetection): IconCandidate[] {
  const list: IconCandidate[] = [];
  const best = detection.manifest === null ? null : bestManifestIcon(detection.manifest);
  if (best !== null) list.push(best);
  for (const icon of detection.manifest?.icons ?? []) if (icon !== best && !isSvg(icon)) list.push(icon);
  const page = detection.pageIcon;
  if (page !== null && !isSvg(page) && !list.some((i) => i.src === page.src)) list.push(page);
  return list;
}

/** One icon as PNG at the target size; the referer is the page's origin, never its full address. */
async function fetchIconPng(services: WebDetectionServices, src: string, pageUrl: string, options: FetchOptions): Promise<Uint8Array | null> {
  const origin = httpAddress(pageUrl)?.origin;
  const fetched = await fetchPage(services, src, ICON_BYTE_LIMIT, origin === undefined ? '' : `${origin}/`, options);
  if (fetched === null || fetched.bytes.length === 0) return null;
  const png = await services.imageCodec.toPng(fetched.bytes, ICON_TARGET_SIZE);
  return png !== null && png.length > 0 ? png : null;
}

/** The first candidate icon that yields PNG bytes, or null. */
export async function fetchBestIcon(services: WebDetectionServices, detection: WebDetection, options: FetchOptions = {}): Promise<Uint8Array | null> {
  for (const candidate of iconCandidates(detection)) {
    const png = await fetchIconPng(services, candidate.src, detection.finalUrl, options);
    if (png !== null) return png;
  }
  return null;
}

// ---- detection ------------------------------------------------------------------------

/** Reads a site: its page, its manifest when it links one, title, theme colour and icons. Null when the page cannot be read. */
export async function detectWebPage(services: WebDetectionServices, address: string, options: FetchOptions = {}): Promise<WebDetection | null> {
  const addr = normaliseWebAddress(address);
  if (addr === '') return null;
  const page = await fetchPage(services, addr, PAGE_BYTE_LIMIT, '', options);
  if (page === null) return null;
  const links = tagsOf(page.text, 'link');
  const manifestLink = manifestLinkOf(links, page.finalUrl);
  const manifest = manifestLink === null ? null : await fetchManifest(services, manifestLink, page.finalUrl, options);
  const pageIcon = pageIconOf(links, page.finalUrl);
  return {
    finalUrl: page.finalUrl,
    title: pageTitle(page.text),
    secure: isSecureWebAddress(page.finalUrl),
    manifest,
    icon: (manifest === null ? null : bestManifestIcon(manifest)) ?? pageIcon,
    pageIcon,
    themeColor: metaThemeColour(tagsOf(page.text, 'meta')),
  };
}

/** The display mode: the manifest's when the site is secure and has one, else "browser". */
export function detectedDisplayMode(detection: WebDetection): string {
  return detection.secure && detection.manifest !== null ? detection.manifest.display : 'browser';
}

/** The manifest's name, else its short name, else the page title. */
export function detectedName(detection: WebDetection): string {
  const manifest = detection.manifest;
  if (manifest !== null && manifest.name !== '') return manifest.name;
  if (manifest !== null && manifest.shortName !== '') return manifest.shortName;
  return detection.title.trim();
}

/** The manifest's start address, else the page's final one. */
export function detectedStartUrl(detection: WebDetection): string {
  const start = detection.manifest?.startUrl ?? '';
  return start !== '' ? start : detection.finalUrl;
}

export interface ApplyDetectionOptions {
  /** Leaves `hideStatusBar` alone, for a refresh that the user did not ask for. */
  readonly keepStatusBar?: boolean;
}

/** Copies what a detection found into an entry; a fullscreen site hides the status bar. */
export function applyDetection(entry: WebApp, detection: WebDetection, options: ApplyDetectionOptions = {}): void {
  const manifest = detection.manifest;
  const display = detectedDisplayMode(detection);
  entry.manifestUrl = manifest?.manifestUrl ?? '';
  entry.display = display;
  entry.scope = manifest?.scope ?? '';
  entry.startUrl = detectedStartUrl(detection);
  entry.themeColor = manifest !== null ? manifest.themeColor : detection.themeColor;
  entry.backgroundColor = manifest?.backgroundColor ?? 0;
  entry.iconUrl = detection.icon?.src ?? '';
  if (display === 'fullscreen' && options.keepStatusBar !== true) entry.hideStatusBar = true;
  const name = detectedName(detection).trim();
  if (entry.name.trim() === '' && name !== '') entry.name = name;
}
