/*
 * Reading a DAV multistatus body: the responses it lists with their hrefs, sizes, dates and
 * statuses, by way of a small XML reader of its own, so the listing works the same in Node
 * and in browsers.
 */

/** One `response` element of a multistatus body. */
export interface WebDavResponse {
  /** The href as sent, XML entities resolved and trimmed, still percent-encoded. */
  readonly href: string;
  /** Last non-empty segment of the decoded href. */
  readonly name: string;
  /** The decoded href ends with "/". */
  readonly isDir: boolean;
  /** Bytes; 0 when the server gave none. */
  readonly size: number;
  /** Epoch milliseconds; 0 when the server gave none or an unreadable date. */
  readonly modified: number;
  /**
   * The resource's own status: the response's `status`, else that of its first successful
   * propstat, else of its first propstat; 0 when it has none.
   */
  readonly status: number;
  readonly statusText: string;
}

/** The responses of a multistatus body; none when the body is not a multistatus document. */
export function parseMultistatus(body: string): WebDavResponse[] {
  return readMultistatus(body) ?? [];
}

const DAV = 'DAV:';
/** The DAV: elements the listing reads; everything else in a body is checked but not kept. */
const MULTISTATUS_ELEMENTS = new Set(['response', 'href', 'status', 'propstat', 'prop', 'getcontentlength', 'getlastmodified']);

/** The responses of a multistatus body, or null when the body is not a well-formed DAV multistatus. */
export function readMultistatus(body: string): WebDavResponse[] | null {
  const root = parseXml(body, (ns, local) => ns === DAV && MULTISTATUS_ELEMENTS.has(local));
  if (root === null || root.ns !== DAV || root.local !== 'multistatus') return null;
  const out: WebDavResponse[] = [];
  for (const response of davChildren(root, 'response')) {
    const hrefElement = davChildren(response, 'href')[0];
    if (hrefElement === undefined) continue;
    const href = textOf(hrefElement).trim();
    const decoded = percentDecode(href).trim();
    const name = decoded
      .split('/')
      .filter((segment) => segment !== '')
      .pop();
    if (name === undefined) continue;

    const propstats = davChildren(response, 'propstat').map((propstat) => {
      const statusElement = davChildren(propstat, 'status')[0];
      const line = statusElement === undefined ? null : parseStatusLine(textOf(statusElement));
      return { line, props: davChildren(propstat, 'prop') };
    });
    // Properties a server could not give come in a propstat of their own (404 and the like).
    const good = propstats.filter((p) => p.line === null || (p.line.code >= 200 && p.line.code < 300));
    const props = good.flatMap((p) => p.props);
    const responseStatus = davChildren(response, 'status')[0];
    const line =
      responseStatus !== undefined
        ? parseStatusLine(textOf(responseStatus))
        : (good.find((p) => p.line !== null)?.line ?? (good.length > 0 ? null : (propstats[0]?.line ?? null)));

    const lengthText = firstPropText(props, 'getcontentlength');
    const size = lengthText === null ? null : /^\s*(\d+)/.exec(lengthText);
    const modifiedText = firstPropText(props, 'getlastmodified');
    out.push({
      href,
      name,
      isDir: decoded.endsWith('/'),
      size: size === null ? 0 : Number(size[1]),
      modified: modifiedText === null ? 0 : (parseHttpDate(modifiedText.trim()) ?? 0),
      status: line?.code ?? 0,
      statusText: line?.reason ?? '',
    });
  }
  return out;
}

function firstPropText(props: readonly XmlElement[], local: string): string | null {
  for (const prop of props) {
    const found = davChildren(prop, local)[0];
    if (found !== undefined) return textOf(found);
  }
  return null;
}

function parseStatusLine(text: string): { code: number; reason: string } | null {
  const match = /^\s*HTTP\/\d+(?:\.\d+)?\s+(\d{3})(?:\s+(.*?))?\s*$/i.exec(text);
  return match === null ? null : { code: Number(match[1]), reason: match[2] ?? '' };
}

/**
 * Percent-decodes a text as UTF-8. Escapes that do not form valid UTF-8, and a "%" not
 * followed by two hex digits, stay as they are; "+" stays "+".
 */
export function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (!isEscapeAt(text, i)) {
      out += text[i];
      i++;
      continue;
    }
    const bytes: number[] = [];
    const starts: number[] = [];
    while (isEscapeAt(text, i)) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      starts.push(i);
      i += 3;
    }
    out += decodeUtf8Run(bytes, (k) => text.slice(starts[k], starts[k] + 3));
  }
  return out;
}

function isEscapeAt(text: string, i: number): boolean {
  return text.charCodeAt(i) === 0x25 && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3));
}

/** Decodes escaped bytes; a byte that starts no valid sequence comes out as its escape. */
function decodeUtf8Run(bytes: readonly number[], literal: (index: number) => string): string {
  let out = '';
  let k = 0;
  while (k < bytes.length) {
    const lead = bytes[k];
    if (lead < 0x80) {
      out += String.fromCharCode(lead);
      k++;
      continue;
    }
    const need = lead >= 0xc2 && lead <= 0xdf ? 1 : lead >= 0xe0 && lead <= 0xef ? 2 : lead >= 0xf0 && lead <= 0xf4 ? 3 : 0;
    let cp = need === 1 ? lead & 0x1f : need === 2 ? lead & 0x0f : lead & 0x07;
    let ok = need > 0 && k + need < bytes.length;
    for (let m = 1; ok && m <= need; m++) {
      const next = bytes[k + m];
      if ((next & 0xc0) !== 0x80) ok = false;
      cp = (cp << 6) | (next & 0x3f);
    }
    const min = need === 1 ? 0x80 : need === 2 ? 0x800 : 0x10000;
    if (ok && cp >= min && cp <= 0x10ffff && (cp < 0xd800 || cp > 0xdfff)) {
      out += String.fromCodePoint(cp);
      k += need + 1;
    } else {
      out += literal(k);
      k++;
    }
  }
  return out;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const DAY = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const LONG_DAY = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const MONTH = '(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)';
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';
const IMF_FIXDATE = new RegExp(`^${DAY}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`, 'i');
const RFC_850 = new RegExp(`^${LONG_DAY}, (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`, 'i');
const ASCTIME = new RegExp(`^${DAY} ${MONTH} ( \\d|\\d{2}) ${TIME} (\\d{4})$`, 'i');

/**
 * Epoch milliseconds of an HTTP-date in any of its three forms (IMF-fixdate, RFC 850,
 * asctime), always UTC; null when the text is none of them or names no real time.
 * A two-digit RFC 850 year below 70 is read as 20xx, else as 19xx.
 */
export function parseHttpDate(text: string): number | null {
  let day: string, month: string, year: number, h: string, m: string, s: string;
  let match = IMF_FIXDATE.exec(text);
  if (match !== null) {
    [, day, month, , h, m, s] = match;
    year = Number(match[3]);
  } else if ((match = RFC_850.exec(text)) !== null) {
    [, day, month, , h, m, s] = match;
    const yy = Number(match[3]);
    year = yy < 70 ? 2000 + yy : 1900 + yy;
  } else if ((match = ASCTIME.exec(text)) !== null) {
    [, month, day, h, m, s] = match;
    year = Number(match[6]);
  } else {
    return null;
  }
  const monthIndex = MONTHS.indexOf(month.toLowerCase());
  const date = Number(day.trim());
  const [hours, minutes, seconds] = [Number(h), Number(m), Number(s)];
  const ms = Date.UTC(year, monthIndex, date, hours, minutes, seconds);
  const check = new Date(ms);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== monthIndex || check.getUTCDate() !== date) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return ms;
}

// A small XML reader, enough for DAV multistatus bodies in Node and in browsers alike:
// elements with namespace prefixes resolved, character and CDATA text, the predefined and
// numeric entities. It refuses what a multistatus never needs (a DTD's own entities), and
// anything that is not well-formed makes the whole body "not a multistatus".

interface XmlElement {
  /** Namespace URI, "" for none. */
  readonly ns: string;
  readonly local: string;
  readonly children: (XmlElement | string)[];
}

function davChildren(element: XmlElement, local: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (const child of element.children) {
    if (typeof child !== 'string' && child.ns === DAV && child.local === local) out.push(child);
  }
  return out;
}

function textOf(element: XmlElement): string {
  let text = '';
  for (const child of element.children) text += typeof child === 'string' ? child : textOf(child);
  return text;
}

class XmlSyntaxError extends Error {}

const NAME = /^[A-Za-z_\u00C0-\uFFFF][-A-Za-z0-9._\u00B7\u00C0-\uFFFF]*(?::[A-Za-z_\u00C0-\uFFFF][-A-Za-z0-9._\u00B7\u00C0-\uFFFF]*)?$/;
const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const BASE_SCOPE: ReadonlyMap<string, string> = new Map([['xml', XML_NS]]);

interface OpenElement {
  readonly rawName: string;
  /** Null for an element left out of the tree (still checked for well-formedness). */
  readonly element: XmlElement | null;
  readonly scope: ReadonlyMap<string, string>;
}

/** Whether an element (namespace, local name) belongs in the tree; its parent is kept already. */
type KeepElement = (ns: string, local: string) => boolean;

/**
 * The root element of a well-formed document, or null. Only elements that `keep` accepts,
 * below kept parents, are built into the tree, so large bodies with properties of no
 * interest cost little memory.
 */
function parseXml(text: string, keep: KeepElement = () => true): XmlElement | null {
  try {
    return new XmlReader(text, keep).read();
  } catch (error) {
    if (error instanceof XmlSyntaxError) return null;
    throw error;
  }
}

function fail(): never {
  throw new XmlSyntaxError();
}

class XmlReader {
  private readonly stack: OpenElement[] = [];
  private root: XmlElement | null = null;
  /** Names already checked against `NAME`; a listing repeats a handful of them thousands of times. */
  private readonly names = new Set<string>();

  constructor(
    private readonly text: string,
    private readonly keep: KeepElement,
  ) {}

  read(): XmlElement {
    const text = this.text;
    const length = text.length;
    let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
    while (i < length) {
      const lt = text.indexOf('<', i);
      const end = lt < 0 ? length : lt;
      if (end > i) this.addText(text.slice(i, end), true);
      if (lt < 0) break;
      const next = text.charCodeAt(lt + 1);
      if (next === 0x2f /* / */) {
        const close = text.indexOf('>', lt);
        if (close < 0) fail();
        const open = this.stack.pop();
        if (open === undefined || open.rawName !== text.slice(lt + 2, close).trimEnd()) fail();
        i = close + 1;
      } else if (next === 0x21 /* ! */) {
        i = this.readMarkup(lt);
      } else if (next === 0x3f /* ? */) {
        const close = text.indexOf('?>', lt + 2);
        if (close < 0) fail();
        i = close + 2;
      } else {
        i = this.readStartTag(lt);
      }
    }
    if (this.stack.length > 0 || this.root === null) fail();
    return this.root;
  }

  private addText(raw: string, decode: boolean): void {
    const open = this.stack[this.stack.length - 1];
    if (open === undefined) {
      if (!decode || raw.trim() !== '') fail();
      return;
    }
    const value = decode ? decodeEntities(raw) : raw;
    open.element?.children.push(value);
  }

  /** A comment, a CDATA section or a DOCTYPE at `lt`. */
  private readMarkup(lt: number): number {
    const text = this.text;
    if (text.startsWith('<!--', lt)) {
      const close = text.indexOf('-->', lt + 4);
      if (close < 0) fail();
      return close + 3;
    }
    if (text.startsWith('<![CDATA[', lt)) {
      const close = text.indexOf(']]>', lt + 9);
      if (close < 0) fail();
      this.addText(text.slice(lt + 9, close), false);
      return close + 3;
    }
    if (text.startsWith('<!DOCTYPE', lt)) {
      const close = text.indexOf('>', lt);
      // An internal subset could declare entities; a multistatus has no use for them.
      if (close < 0 || this.root !== null || text.slice(lt, close).includes('[')) fail();
      return close + 1;
    }
    return fail();
  }

  private checkName(name: string): void {
    if (this.names.has(name)) return;
    if (!NAME.test(name)) fail();
    this.names.add(name);
  }

  /** Reads `<name attr="v" …>` or `<name …/>` at `lt`; returns the index after it. */
  private readStartTag(lt: number): number {
    const text = this.text;
    let i = lt + 1;
    const nameEnd = scanName(text, i);
    const rawName = text.slice(i, nameEnd);
    this.checkName(rawName);
    i = nameEnd;
    let attributes: Map<string, string> | null = null;
    let selfClosing = false;
    for (;;) {
      const spaceStart = i;
      while (isSpace(text.charCodeAt(i))) i++;
      const c = text.charCodeAt(i);
      if (c === 0x3e /* > */) {
        i++;
        break;
      }
      if (c === 0x2f /* / */ && text.charCodeAt(i + 1) === 0x3e) {
        selfClosing = true;
        i += 2;
        break;
      }
      if (i === spaceStart || i >= text.length) fail();
      const attrEnd = scanName(text, i);
      const attrName = text.slice(i, attrEnd);
      this.checkName(attrName);
      attributes ??= new Map();
      if (attributes.has(attrName)) fail();
      i = attrEnd;
      while (isSpace(text.charCodeAt(i))) i++;
      if (text.charCodeAt(i) !== 0x3d /* = */) fail();
      i++;
      while (isSpace(text.charCodeAt(i))) i++;
      const quote = text[i];
      if (quote !== '"' && quote !== "'") fail();
      const close = text.indexOf(quote, i + 1);
      if (close < 0) fail();
      const raw = text.slice(i + 1, close);
      if (raw.includes('<')) fail();
      attributes.set(attrName, decodeEntities(raw));
      i = close + 1;
    }

    const parent = this.stack[this.stack.length - 1];
    let scope = parent?.scope ?? BASE_SCOPE;
    if (attributes !== null) {
      for (const [name, value] of attributes) {
        if (name === 'xmlns' || name.startsWith('xmlns:')) {
          const copy = new Map(scope);
          copy.set(name === 'xmlns' ? '' : name.slice(6), value);
          scope = copy;
        }
      }
    }
    const colon = rawName.indexOf(':');
    const prefix = colon < 0 ? '' : rawName.slice(0, colon);
    const ns = scope.get(prefix);
    if (ns === undefined && prefix !== '') fail();
    const local = colon < 0 ? rawName : rawName.slice(colon + 1);
    let element: XmlElement | null = null;
    if (parent === undefined) {
      if (this.root !== null) fail();
      element = { ns: ns ?? '', local, children: [] };
      this.root = element;
    } else if (parent.element !== null && this.keep(ns ?? '', local)) {
      element = { ns: ns ?? '', local, children: [] };
      parent.element.children.push(element);
    }
    if (!selfClosing) this.stack.push({ rawName, element, scope });
    return i;
  }
}

function scanName(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (isSpace(c) || c === 0x3e /* > */ || c === 0x2f /* / */ || c === 0x3d /* = */) break;
    i++;
  }
  return i;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
}

const PREDEFINED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(raw: string): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(/&([^;&\s]*);?/g, (match: string, name: string) => {
    if (!match.endsWith(';')) fail();
    const predefined = PREDEFINED[name];
    if (predefined !== undefined) return predefined;
    const numeric = /^#(?:x([0-9A-Fa-f]+)|([0-9]+))$/.exec(name);
    if (numeric === null) fail();
    const cp = numeric[1] !== undefined ? parseInt(numeric[1], 16) : parseInt(numeric[2], 10);
    const allowed =
      cp === 0x9 || cp === 0xa || cp === 0xd || (cp >= 0x20 && cp <= 0xd7ff) || (cp >= 0xe000 && cp <= 0xfffd) || (cp >= 0x10000 && cp <= 0x10ffff);
    if (!allowed) fail();
    return String.fromCodePoint(cp);
  });
}
