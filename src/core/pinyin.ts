import { Listeners } from './listeners';

/** The converter of the pinyin library as this module calls it: one toneless syllable per character. */
export type PinyinFunction = (text: string, options: PinyinOptions) => string[];

/** The options this module passes to the converter. */
export interface PinyinOptions {
  toneType: 'none';
  type: 'array';
  /** "ü" written as "v". */
  v: true;
}

/** Both readings of one text; a reading is null when the converter could not give it. */
export interface PinyinReadings {
  /** Full pinyin without tones or separators, "ü" as "v"; other characters as they stand. */
  readonly full: string | null;
  /** First letter of every syllable, other characters as they stand; null when a Chinese character has no reading. */
  readonly initials: string | null;
}

const OPTIONS: PinyinOptions = { toneType: 'none', type: 'array', v: true };

/** One run of Chinese characters ("〇" included: the CJK ideograph blocks and their extensions). */
const CHINESE_RUN = /[\u3007\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\u{20000}-\u{323af}]+/gu;
/** A syllable as the converter writes one; anything else is a character it has no reading for. */
const SYLLABLE = /^[a-z]+$/;

async function importPinyinPro(): Promise<PinyinFunction> {
  // The dictionary is large; it is fetched only when the first search needs it.
  const library = await import('pinyin-pro');
  return (text, options) => library.pinyin(text, options);
}

/**
 * The Chinese-to-pinyin converter with its lazily loaded dictionary. Until the dictionary
 * has loaded, every conversion answers null, so callers use the text itself meanwhile.
 *
 * Each run of Chinese characters is converted as a whole, so the library can read the
 * phrases it knows with their right readings (重庆 chongqing, 银行 yinhang); characters
 * outside those runs are copied as they stand.
 */
export class PinyinConverter {
  private convert: PinyinFunction | null = null;
  private loading: Promise<void> | null = null;
  private readonly listeners = new Listeners();

  /** `load` gives the converter function; the default imports the pinyin library. */
  constructor(private readonly load: () => Promise<PinyinFunction> = importPinyinPro) {}

  /** True once the dictionary has loaded. */
  get loaded(): boolean {
    return this.convert !== null;
  }

  /**
   * Loads the dictionary once; later calls share the same load. A failed load rejects and
   * the next call tries again.
   */
  ensurePinyinLoaded(): Promise<void> {
    if (this.convert !== null) return Promise.resolve();
    this.loading ??= this.load().then(
      (convert) => {
        this.convert = convert;
        this.loading = null;
        this.listeners.notify();
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Called once, when the dictionary has loaded, so lists searched before can be searched again. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Both readings of `text`, or null while the dictionary is not loaded. */
  readings(text: string): PinyinReadings | null {
    const convert = this.convert;
    if (convert === null) return null;
    let full = '';
    let initials: string | null = '';
    let last = 0;
    try {
      for (const match of text.matchAll(CHINESE_RUN)) {
        const between = text.slice(last, match.index);
        last = match.index + match[0].length;
        full += between;
        if (initials !== null) initials += between;
        for (const syllable of convert(match[0], OPTIONS)) {
          if (SYLLABLE.test(syllable)) {
            full += syllable;
            if (initials !== null) initials += syllable[0];
          } else {
            full += ' ';
            initials = null;
          }
        }
      }
    } catch {
      return { full: null, initials: null };
    }
    const tail = text.slice(last);
    return { full: full + tail, initials: initials === null ? null : initials + tail };
  }

  /** The full pinyin of `text` (see {@link PinyinReadings}), or null when it is not available. */
  fullPinyin(text: string): string | null {
    return this.readings(text)?.full ?? null;
  }
}
