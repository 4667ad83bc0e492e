import type { InstalledApp } from './records';
import { PinyinConverter } from './pinyin';
import { Listeners } from './listeners';
import { TimeSlices } from './slicedJson';

/** The four lower-cased texts a query word is compared with. */
export interface SearchKeys {
  readonly name: string;
  /** The package name, or the text scored in its place (a web address). */
  readonly packageText: string;
  readonly fullPinyin: string;
  readonly initials: string;
}

interface CachedKeys {
  /** The name exactly as given when the keys were built (the fast path of a lookup). */
  readonly rawName: string;
  readonly keys: SearchKeys;
}

/**
 * How many names one package text keeps keys for. Two, because the app list scores a row
 * under its app name and, when that does not match, under its display name: with one slot
 * each keystroke would rebuild the pinyin of both.
 */
const NAMES_PER_PACKAGE = 2;

const WHITE_SPACE = /\s+/;

/** Orders texts by their UTF-16 code units, the order of every name sort of the app. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The order by name of the last list it was asked about. Sorting a long list by name is
 * the costly part of showing it, and the app list is shown again at every keystroke and
 * notification with the same names, so the order is kept while the names stay the same.
 */
export class NameOrder {
  private names: readonly string[] = [];
  private order: readonly number[] = [];

  /** The indexes of `names` ordered by name (UTF-16 code units); equal names in no particular order. */
  indexes(names: readonly string[]): readonly number[] {
    if (!sameTexts(names, this.names)) {
      this.order = names.map((_, i) => i).sort((a, b) => compareCodeUnits(names[a], names[b]));
      this.names = names;
    }
    return this.order;
  }
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The words of a query: trimmed, lower-cased, split at white space; empty for a blank query. */
export function queryWords(query: string): string[] {
  const text = query.trim().toLowerCase();
  return text === '' ? [] : text.split(WHITE_SPACE).filter((w) => w !== '');
}

/**
 * The score of one lower-cased word against an app's keys, or null when no rule holds.
 * The first rule that holds decides: the name before the package before the initials
 * before the full pinyin, exact before prefix before substring, subsequences last.
 * Lengths and positions count UTF-16 code units.
 */
function scoreWord(keys: SearchKeys, word: string): number | null {
  const length = word.length;
  const { name, packageText, initials, fullPinyin } = keys;
  if (name === word) return 1000;
  const inName = name.indexOf(word);
  if (inName === 0) return 920 - Math.min(length, 40);
  if (inName > 0) return 860 - Math.min(inName, 40);
  if (packageText === word) return 840;
  if (packageText.includes(word)) return 800;
  if (initials === word) return 780;
  const inInitials = initials.indexOf(word);
  if (inInitials === 0) return 760 - Math.min(length, 30);
  if (inInitials > 0) return 720;
  const inFull = fullPinyin.indexOf(word);
  if (inFull === 0) return 700 - Math.min(length, 30);
  if (inFull > 0) return 660;
  const subInitials = subsequenceScore(word, initials);
  if (subInitials !== null) return 480 + subInitials;
  const subFull = subsequenceScore(word, fullPinyin);
  if (subFull !== null) return 440 + subFull;
  const subName = subsequenceScore(word, name);
  if (subName !== null) return 400 + subName;
  return null;
}

/**
 * How well `word` appears in `key` as a subsequence, or null when it does not: each unit
 * found right after the previous match adds 3, any other found unit 1, and a unit found
 * at the very start 1 more.
 */
export function subsequenceScore(word: string, key: string): number | null {
  if (key === '') return null;
  let score = 0;
  let previous = -1;
  for (let i = 0; i < word.length; i++) {
    const at = key.indexOf(word[i], previous + 1);
    if (at < 0) return null;
    score += i > 0 && at === previous + 1 ? 3 : 1;
    if (at === 0) score += 1;
    previous = at;
  }
  return score;
}

/**
 * App search: the score of an app for a typed query over its name, its package name and
 * the full pinyin and pinyin initials of its name, and the ranked search of a list.
 *
 * The pinyin keys are the costly part, so they are cached by package text and name. While
 * the pinyin dictionary has not loaded, keys fall back to the name itself and are not
 * cached, and the first such search starts the load; `subscribe` tells when it is done.
 *
 * Building the keys of a long list at one keystroke would stall typing, so the keys of the
 * names given to `prepareKeys` (and of those searched before the dictionary came) are built
 * ahead in short slices between other work once the dictionary is there. The load is
 * announced only after the names searched meanwhile have their keys, so the search that
 * follows is quick and already right.
 */
export class AppSearch {
  readonly pinyin: PinyinConverter;
  /** The name order of the app list view (by display name); kept here, with the other caches of listing apps. */
  readonly listOrder = new NameOrder();
  private readonly blankQueryOrder = new NameOrder();
  private readonly cache = new Map<string, CachedKeys[]>();
  private readonly onLoadError: (error: unknown) => void;
  private pendingLoad: Promise<void> | null = null;
  private readonly listeners = new Listeners();
  /** Names whose keys are to be built ahead, by package text and name. */
  private readonly unbuilt = new Map<string, readonly [string, string]>();
  private building: Promise<void> | null = null;
  private announceLoad = false;
  private preparedList: readonly InstalledApp[] | null = null;
  /** The list asked for last, not yet looked through for names without keys. */
  private listToLook: readonly InstalledApp[] | null = null;

  /** `onLoadError` receives a failed load of the dictionary (the next search tries again). */
  constructor(options: { pinyin?: PinyinConverter; onLoadError: (error: unknown) => void }) {
    this.pinyin = options.pinyin ?? new PinyinConverter();
    this.onLoadError = options.onLoadError;
    this.pinyin.subscribe(() => {
      this.announceLoad = true;
      this.buildAhead();
    });
  }

  /** Notified once the dictionary has loaded: results computed before may now match more apps. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Resolves once the keys asked for ahead are built (at once when nothing is being built). */
  async whenKeysBuilt(): Promise<void> {
    while (this.building !== null) await this.building;
  }

  /**
   * Has the keys of these apps' names built ahead, a slice at a time, once the dictionary
   * is there; the same list object again is not looked through again.
   */
  prepareKeys(apps: readonly InstalledApp[]): void {
    if (apps === this.preparedList) return;
    this.preparedList = apps;
    // Looked through when the keys are built: the first screen draws before the dictionary is there.
    this.listToLook = apps;
    this.buildAhead();
  }

  private lookThroughList(): void {
    const apps = this.listToLook;
    if (apps === null) return;
    this.listToLook = null;
    for (const app of apps) {
      if (!this.isCached(app.packageName, app.appName)) this.unbuilt.set(`${app.packageName}\n${app.appName}`, [app.packageName, app.appName]);
    }
  }

  private isCached(packageText: string, name: string): boolean {
    return this.cache.get(packageText)?.some((entry) => entry.rawName === name) ?? false;
  }

  private buildAhead(): void {
    if (this.building !== null || !this.pinyin.loaded) return;
    const run = this.buildUnbuilt().finally(() => {
      this.building = null;
      // Asked for after the build's last look: built in a run of their own.
      if (this.unbuilt.size > 0 || this.listToLook !== null) {
        this.buildAhead();
        return;
      }
      if (this.announceLoad) {
        this.announceLoad = false;
        this.listeners.notify();
      }
    });
    this.building = run;
    run.catch(this.onLoadError);
  }

  private async buildUnbuilt(): Promise<void> {
    const slices = new TimeSlices();
    while (this.unbuilt.size > 0 || this.listToLook !== null) {
      if (slices.due()) await slices.pause();
      this.lookThroughList();
      if (this.unbuilt.size === 0) break;
      const [key, [packageText, name]] = this.unbuilt.entries().next().value as [string, readonly [string, string]];
      this.unbuilt.delete(key);
      this.keysFor(packageText, name);
    }
  }

  /** The search keys of an app, from the cache when they were built for the same lower-cased name. */
  keysFor(packageText: string, name: string): SearchKeys {
    const entries = this.cache.get(packageText);
    if (entries !== undefined) for (const entry of entries) if (entry.rawName === name) return entry.keys;
    const lower = name.toLowerCase();
    if (entries !== undefined) for (const entry of entries) if (entry.keys.name === lower) return entry.keys;
    const readings = this.pinyin.readings(name);
    if (readings === null) {
      this.startLoading();
      this.unbuilt.set(`${packageText}\n${name}`, [packageText, name]);
      return { name: lower, packageText: packageText.toLowerCase(), fullPinyin: lower, initials: lower };
    }
    const keys: SearchKeys = {
      name: lower,
      packageText: packageText.toLowerCase(),
      fullPinyin: readings.full === null ? lower : readings.full.toLowerCase(),
      initials: readings.initials === null ? lower : readings.initials.toLowerCase(),
    };
    const kept = entries === undefined ? [] : entries.slice(0, NAMES_PER_PACKAGE - 1);
    this.cache.set(packageText, [{ rawName: name, keys }, ...kept]);
    return keys;
  }

  /**
   * The score of an app for a query, or null when it does not match. Every word of the
   * query must match one of the keys; the score is the sum of the words' scores. A blank
   * query scores 0.
   */
  scoreApp(packageText: string, name: string, query: string): number | null {
    return this.scoreWords(packageText, name, queryWords(query));
  }

  /** `scoreApp` for a query already split by {@link queryWords}. */
  scoreWords(packageText: string, name: string, words: readonly string[]): number | null {
    if (words.length === 0) return 0;
    const keys = this.keysFor(packageText, name);
    let total = 0;
    for (const word of words) {
      const score = scoreWord(keys, word);
      if (score === null) return null;
      total += score;
    }
    return total;
  }

  /**
   * At most `limit` apps of `apps`: for a blank query all of them by lower-cased name;
   * otherwise the matching ones, best score first and equal scores by lower-cased name.
   */
  searchApps(apps: readonly InstalledApp[], query: string, limit: number): InstalledApp[] {
    const words = queryWords(query);
    if (words.length === 0) {
      const order = this.blankQueryOrder.indexes(apps.map((app) => app.appName.toLowerCase()));
      return order.slice(0, Math.max(0, limit)).map((i) => apps[i]);
    }
    const ranked: { app: InstalledApp; name: string; score: number }[] = [];
    for (const app of apps) {
      const score = this.scoreWords(app.packageName, app.appName, words);
      if (score !== null) ranked.push({ app, name: app.appName.toLowerCase(), score });
    }
    ranked.sort((a, b) => b.score - a.score || compareCodeUnits(a.name, b.name));
    return ranked.slice(0, Math.max(0, limit)).map((r) => r.app);
  }

  /** Starts the dictionary load once for all the keys built while it runs. */
  private startLoading(): void {
    if (this.pendingLoad !== null) return;
    this.pendingLoad = this.pinyin
      .ensurePinyinLoaded()
      .catch(this.onLoadError)
      .finally(() => {
        this.pendingLoad = null;
      });
  }
}
