import type { JsonObject, JsonValue } from './json';

/** Work between two pauses of a long stretch, in milliseconds: short enough to keep the page answering. */
const SLICE_MS = 12;

/**
 * Lets the event loop run other tasks (input, timers, rendering) once. A message rather
 * than a timer: nested timers are held back to 4 ms each by browsers, which would stretch
 * a long piece of work by a third.
 */
function pauseForEvents(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Cuts a long stretch of work into slices of a few milliseconds with a pause for the event loop after each. */
export class TimeSlices {
  private sliceStart = performance.now();

  constructor(private readonly beforePause: () => void = () => undefined) {}

  /** Whether the current slice is used up. */
  due(): boolean {
    return performance.now() - this.sliceStart >= SLICE_MS;
  }

  async pause(): Promise<void> {
    this.beforePause();
    await pauseForEvents();
    this.sliceStart = performance.now();
  }
}

/** Receives the share of a long piece of work done so far, from 0 to 1. */
export type Progress = (fraction: number) => void;

/** Text collected before it is turned into UTF-8 bytes. */
const FLUSH_CHARS = 1 << 20;

/**
 * How `encodeJsonSliced` writes: `indent` spaces per level (0 for compact JSON), the
 * depth from which values are written whole by one `JSON.stringify`, and optionally the
 * depth of the containers after each of whose elements it pauses, however quickly that went.
 */
export interface SlicedJsonLayout {
  readonly indent: 0 | 2;
  readonly splitDepth: number;
  readonly pauseDepth?: number;
}

/** Values written whole by the encoder: those at the split depth, and anything above it that is no container. */
export function countJsonUnits(value: JsonValue, splitDepth: number, depth = 0): number {
  if (depth >= splitDepth || value === null || typeof value !== 'object') return 1;
  const children = Array.isArray(value) ? value : Object.values(value);
  let units = 1;
  for (const child of children) units += countJsonUnits(child, splitDepth, depth + 1);
  return units;
}

/**
 * `value` as UTF-8 JSON text, exactly as `JSON.stringify(value, null, indent)` writes it,
 * made element by element with pauses for the event loop whenever a slice of work is
 * used up. `onUnit` hears of every value counted by `countJsonUnits`.
 */
export async function encodeJsonSliced(value: JsonValue, layout: SlicedJsonLayout, slices: TimeSlices, onUnit?: () => void): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  let pending: string[] = [];
  let pendingChars = 0;
  const flush = (): void => {
    if (pending.length === 0) return;
    chunks.push(encoder.encode(pending.join('')));
    pending = [];
    pendingChars = 0;
  };
  const emit = (text: string): void => {
    pending.push(text);
    pendingChars += text.length;
    if (pendingChars >= FLUSH_CHARS) flush();
  };
  const { indent, splitDepth, pauseDepth } = layout;
  const lineBreak = (depth: number) => (indent === 0 ? '' : `\n${' '.repeat(indent * depth)}`);
  const keySeparator = indent === 0 ? ':' : ': ';

  const write = async (item: JsonValue, depth: number): Promise<void> => {
    if (depth >= splitDepth || item === null || typeof item !== 'object') {
      onUnit?.();
      const text = JSON.stringify(item, null, indent);
      // Line breaks of the text are all between its tokens: string values hold theirs escaped.
      emit(indent === 0 || depth === 0 || typeof item !== 'object' ? text : text.replaceAll('\n', lineBreak(depth)));
      if (slices.due()) {
        flush();
        await slices.pause();
      }
      return;
    }
    onUnit?.();
    const isList = Array.isArray(item);
    const entries: [string | null, JsonValue][] = isList ? item.map((v) => [null, v]) : Object.entries(item);
    if (entries.length === 0) {
      emit(isList ? '[]' : '{}');
      return;
    }
    emit(isList ? '[' : '{');
    for (let i = 0; i < entries.length; i++) {
      const [key, child] = entries[i];
      if (i > 0) emit(',');
      emit(lineBreak(depth + 1));
      if (key !== null) emit(`${JSON.stringify(key)}${keySeparator}`);
      await write(child, depth + 1);
      if (depth === pauseDepth) {
        flush();
        await slices.pause();
      }
    }
    emit(`${lineBreak(depth)}${isList ? ']' : '}'}`);
  };

  await write(value, 0);
  flush();
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const bytes = new Uint8Array(length);
  let offset = 0;
  // Copying a large text into one buffer takes long enough to need its own pauses.
  for (let i = 0; i < chunks.length; i++) {
    bytes.set(chunks[i], offset);
    offset += chunks[i].length;
    // The copied chunk is not needed any more; letting it go keeps the peak near one copy.
    chunks[i] = new Uint8Array(0);
    if (slices.due()) await slices.pause();
  }
  return bytes;
}

/** Raised by `decodeJsonSliced` for bytes that are not UTF-8 JSON. */
export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

/** Bytes decoded between two looks at the clock. */
const DECODE_CHUNK = 1 << 21;
/** Values whose text is at most this long are handed to `JSON.parse` whole. */
const PIECE_CHARS = 1 << 17;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/**
 * Decodes strict UTF-8 JSON (a leading byte order mark is skipped) to the value that
 * `JSON.parse` gives, with pauses for the event loop whenever a slice of work is used up:
 * the text is decoded a chunk at a time as the parser reaches it (never held whole, which
 * would take one long copy), values small enough are parsed whole by `JSON.parse`, and
 * the larger containers around them are walked here, so no single step holds the page
 * for long. `onProgress` hears the share of the bytes parsed at each pause. Rejects with
 * a `JsonSyntaxError` for bytes that are not UTF-8 or a text that is not JSON.
 */
export async function decodeJsonSliced(bytes: Uint8Array, slices: TimeSlices, onProgress?: Progress): Promise<JsonValue> {
  return new SlicedParser(bytes, slices, onProgress).parseAll();
}

/** Walks the containers of a JSON text that are too large to parse in one step. */
class SlicedParser {
  /** The decoded text from the start of the current value on; `pos` is within it. */
  private text = '';
  private pos = 0;
  /** Characters dropped from the front of `text` so far, for positions in messages. */
  private dropped = 0;
  private decodedBytes = 0;
  private finished = false;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(
    private readonly bytes: Uint8Array,
    private readonly slices: TimeSlices,
    private readonly onProgress: Progress | undefined,
  ) {}

  async parseAll(): Promise<JsonValue> {
    this.ensure(1);
    this.skipSpace();
    const value = await this.value();
    this.skipSpace();
    if (this.pos !== this.text.length || !this.allDecoded()) this.fail();
    return value;
  }

  private allDecoded(): boolean {
    return this.finished;
  }

  /**
   * Decodes further chunks until `text` holds at least `count` characters from `pos` on,
   * or the bytes end. The text before `pos` is let go, so only a chunk or two is held.
   */
  private ensure(count: number): void {
    if (this.text.length - this.pos >= count || this.finished) return;
    let rest = this.text.slice(this.pos);
    this.dropped += this.pos;
    this.pos = 0;
    try {
      while (rest.length < count && !this.finished) {
        if (this.decodedBytes < this.bytes.length) {
          const end = Math.min(this.decodedBytes + DECODE_CHUNK, this.bytes.length);
          rest += this.decoder.decode(this.bytes.subarray(this.decodedBytes, end), { stream: true });
          this.decodedBytes = end;
        } else {
          rest += this.decoder.decode();
          this.finished = true;
        }
      }
    } catch {
      throw new JsonSyntaxError('The bytes are not valid UTF-8');
    }
    this.text = rest;
  }

  private fail(): never {
    throw new JsonSyntaxError(`Unexpected text at position ${this.dropped + this.pos}`);
  }

  private skipSpace(): void {
    for (;;) {
      while (this.pos < this.text.length && isJsonSpace(this.text.charCodeAt(this.pos))) this.pos++;
      if (this.pos < this.text.length || this.allDecoded()) return;
      this.ensure(1);
    }
  }

  /** The code of the character at `pos`, NaN at the end of the text. */
  private peek(): number {
    this.ensure(1);
    return this.text.charCodeAt(this.pos);
  }

  private parsePiece(start: number, end: number): JsonValue {
    try {
      return JSON.parse(this.text.slice(start, end)) as JsonValue;
    } catch (error) {
      throw new JsonSyntaxError(error instanceof Error ? error.message : String(error));
    }
  }

  private async value(): Promise<JsonValue> {
    // One more than a piece, so a plain value is never cut off at the end of the decoded text.
    this.ensure(PIECE_CHARS + 1);
    const start = this.pos;
    const end = this.endWithin(start, start + PIECE_CHARS);
    if (end >= 0) {
      this.pos = end;
      const value = this.parsePiece(start, end);
      if (this.slices.due()) {
        this.onProgress?.(this.decodedBytes / Math.max(this.bytes.length, 1));
        await this.slices.pause();
      }
      return value;
    }
    const open = this.text.charCodeAt(start);
    if (open === 0x5b) return this.list();
    if (open === 0x7b) return this.object();
    return this.longString();
  }

  /** Parses the string at `pos`, however long, decoding as far as it reaches. */
  private longString(): string {
    for (;;) {
      const end = this.text.charCodeAt(this.pos) === QUOTE ? this.stringEnd(this.pos) : -1;
      if (end >= 0) {
        const start = this.pos;
        this.pos = end;
        return this.parsePiece(start, end) as string;
      }
      if (this.finished) this.fail();
      this.ensure(this.text.length - this.pos + DECODE_CHUNK);
    }
  }

  /** Steps over `close` or a comma before the next element; true when the container ended. */
  private endOrComma(close: number): boolean {
    this.skipSpace();
    const code = this.peek();
    if (code !== close && code !== 0x2c) this.fail();
    this.pos++;
    if (code === close) return true;
    this.skipSpace();
    return false;
  }

  private async list(): Promise<JsonValue[]> {
    const out: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.peek() === 0x5d) {
      this.pos++;
      return out;
    }
    do out.push(await this.value());
    while (!this.endOrComma(0x5d));
    return out;
  }

  private async object(): Promise<JsonObject> {
    const out: JsonObject = {};
    this.pos++;
    this.skipSpace();
    if (this.peek() === 0x7d) {
      this.pos++;
      return out;
    }
    do {
      if (this.peek() !== QUOTE) this.fail();
      const key = this.longString();
      this.skipSpace();
      if (this.peek() !== 0x3a) this.fail();
      this.pos++;
      this.skipSpace();
      const value = await this.value();
      // As JSON.parse does: "__proto__" is an own key, never the prototype.
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    } while (!this.endOrComma(0x7d));
    return out;
  }

  /**
   * Where the value starting at `start` ends, when that is at most `limit`; -1 when it
   * ends later or the decoded text ends first. Finds the end only: the text up to it is
   * checked by `JSON.parse`.
   */
  private endWithin(start: number, limit: number): number {
    const text = this.text;
    const stop = Math.min(limit, text.length);
    let depth = 0;
    let p = start;
    while (p < stop) {
      const code = text.charCodeAt(p);
      if (code === QUOTE) {
        p = this.stringEnd(p);
        if (p < 0 || p > stop) return -1;
        if (depth === 0) return p;
        continue;
      }
      if (code === 0x5b || code === 0x7b) depth++;
      else if (code === 0x5d || code === 0x7d) {
        // At depth 0 the bracket closes the container around a plain value, which ends here.
        if (depth === 0) return p;
        depth--;
        if (depth === 0) return p + 1;
      } else if (depth === 0 && (code === 0x2c || code === 0x3a || isJsonSpace(code))) return p;
      p++;
    }
    return depth === 0 && p === text.length && p > start && this.allDecoded() ? p : -1;
  }

  /** The position after the closing quote of the string opening at `open`, or -1 when the decoded text ends first. */
  private stringEnd(open: number): number {
    let p = open;
    for (;;) {
      p = this.text.indexOf('"', p + 1);
      if (p < 0) return -1;
      let slashes = 0;
      while (this.text.charCodeAt(p - 1 - slashes) === BACKSLASH) slashes++;
      if (slashes % 2 === 0) return p + 1;
    }
  }
}
