import { LazyModule } from './lazyModule';

/** Language codes the app's own texts come in. */
export type LocaleCode = 'zh' | 'en';

/** The language in force: the Chinese texts as written, or their English forms. */
export interface AppLocale {
  readonly code: LocaleCode;
}

/** The English table, fetched only when English is put in force: Chinese needs none. */
const englishTable = new LazyModule(() => import('./translations'));

/** Fetches the English table once; resolves at once when it is there. A failed fetch rejects and the next call tries again. */
export async function loadEnglishTexts(): Promise<void> {
  await englishTable.load();
}

/** Whether the English table has loaded. */
export function englishTextsLoaded(): boolean {
  return englishTable.current !== null;
}

/** Called once, when the English table has arrived. */
export const subscribeEnglishTexts = englishTable.subscribe;

/** A placeholder value: numbers show in decimal, null shows as the empty text. */
export type PlaceholderValue = string | number | null;

/** Placeholder values by name, as an object literal (`{ n: 3 }`) or a map. */
export type PlaceholderValues = Readonly<Record<string, PlaceholderValue>> | ReadonlyMap<string, PlaceholderValue>;

/**
 * The text to show for a Chinese UI text: its English form when the locale is not Chinese
 * and the table holds the text (any other text stays as it is in both languages), then its
 * placeholders filled from `values`. Always pass the template, never an already filled text.
 * English needs its table loaded first (`loadEnglishTexts`); until then texts stay Chinese.
 */
export function lookupText(text: string, values: PlaceholderValues | undefined, locale: AppLocale): string {
  const translated = locale.code !== 'zh' ? (englishTable.current?.TRANSLATIONS.get(text) ?? text) : text;
  return fillPlaceholders(translated, values);
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Fills the `{name}` placeholders of a template in one pass over the template: an inserted
 * value is never scanned again, so a value that itself holds "{n}" (a user's category or app
 * name) shows exactly as it is. A placeholder without a value stays, braces included; values
 * without a placeholder change nothing. Only the caller's own entries count: a name such as
 * `constructor` or `__proto__` never reaches inherited properties.
 */
export function fillPlaceholders(text: string, values?: PlaceholderValues): string {
  if (values === undefined) return text;
  const valueOf = placeholderReader(values);
  return text.replace(PLACEHOLDER, (token: string, name: string) => {
    const found = valueOf(name);
    if (found === undefined) return token;
    return found === null ? '' : String(found);
  });
}

/** Reads one name from either form of values; `undefined` means the name has no entry. */
function placeholderReader(values: PlaceholderValues): (name: string) => PlaceholderValue | undefined {
  if (values instanceof Map) {
    const map: ReadonlyMap<string, PlaceholderValue> = values;
    return (name) => map.get(name);
  }
  const record = values as Readonly<Record<string, PlaceholderValue>>;
  return (name) => (Object.hasOwn(record, name) ? record[name] : undefined);
}
