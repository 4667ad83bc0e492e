/*
 * Reading a DAV multistatus body: the responses it lists with their hrefs, sizes and dates.
 * The body is searched with patterns, not read as XML: servers send undeclared namespace
 * prefixes, raw "&" in names and other text a strict XML reader refuses, and one such
 * folder would otherwise fail the whole listing. Works the same in Node and in browsers.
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
}

// Element names with any namespace prefix of letters and digits, declared or not, in any case.
const RESPONSE_END = /<\/[a-zA-Z0-9]*:?response\s*>/i;
const HREF = /<[a-zA-Z0-9]*:?href[^>]*>(.*?)<\/[a-zA-Z0-9]*:?href>/is;
const CONTENT_LENGTH = /<[a-zA-Z0-9]*:?getcontentlength[^>]*>\s*(\d+)/i;
const LAST_MODIFIED = /<[a-zA-Z0-9]*:?getlastmodified[^>]*>(.*?)<\//is;

/**
 * The responses of a multistatus body, in order: one per block that ends with a closing
 * `response` tag (and the rest after the last one) and holds an href with a name. A body
 * that is no multistatus gives none.
 */
export function parseMultistatus(body: string): WebDavResponse[] {
  const out: WebDavResponse[] = [];
  for (const block of body.split(RESPONSE_END)) {
    const hrefMatch = HREF.exec(block);
    if (hrefMatch === null) continue;
    const href = xmlText(hrefMatch[1]).trim();
    const decoded = percentDecode(href).trim();
    const name = decoded
      .split('/')
      .filter((segment) => segment !== '')
      .pop();
    if (name === undefined) continue;
    const size = CONTENT_LENGTH.exec(block);
    const modified = LAST_MODIFIED.exec(block);
    out.push({
      href,
      name,
      isDir: decoded.endsWith('/'),
      size: size === null ? 0 : Number(size[1]),
      modified: modified === null ? 0 : (parseHttpDate(modified[1].trim()) ?? 0),
    });
  }
  return out;
}

const CDATA = /<!\[CDATA\[([\s\S]*?)\]\]>/g;
const ENTITY = /&(?:(lt|gt|amp|quot|apos)|#x([0-9A-Fa-f]+)|#([0-9]+));/g;
const PREDEFINED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * The text an element's content stands for: CDATA sections as they are, entities resolved
 * elsewhere. What is no entity (a raw "&", an unknown name, a character XML does not allow)
 * stays as it is, since servers put raw "&" into names.
 */
function xmlText(raw: string): string {
  if (!raw.includes('&') && !raw.includes('<![CDATA[')) return raw;
  let out = '';
  let at = 0;
  for (const match of raw.matchAll(CDATA)) {
    out += resolveEntities(raw.slice(at, match.index)) + match[1];
    at = match.index + match[0].length;
  }
  return out + resolveEntities(raw.slice(at));
}

function resolveEntities(text: string): string {
  return text.replace(ENTITY, (entity: string, name: string | undefined, hex: string | undefined, decimal: string | undefined) => {
    if (name !== undefined) return PREDEFINED[name];
    const cp = hex !== undefined ? parseInt(hex, 16) : Number(decimal);
    const allowed =
      cp === 0x9 || cp === 0xa || cp === 0xd || (cp >= 0x20 && cp <= 0xd7ff) || (cp >= 0xe000 && cp <= 0xfffd) || (cp >= 0x10000 && cp <= 0x10ffff);
    return allowed ? String.fromCodePoint(cp) : entity;
  });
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
