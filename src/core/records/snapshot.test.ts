/*
 * Checks the JSON forms of categories, backup lists and snapshots together, since a snapshot nests
 * categories and entries and passes its own path and language context down to their readers. Each
 * group covers defaults, rejected values with their exact message, and a round trip through real
 * JSON text. The shared sample entry carries an icon, the one field whose bad values are
 * tolerated.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from '../base64';
import { StoredIcon } from '../storedIcon';
import { backupListToJson, readBackupList, readBackupLists } from './backupList';
import { DEFAULT_CATEGORY_COLOR, categoryToJson, readCategories, readCategory } from './category';
import { RecordError } from './fields';
import { readSnapshot, readSnapshotEntry, readSnapshots, snapshotEntryToJson, snapshotToJson, type Snapshot, type SnapshotEntry } from './snapshot';

/**
 * Going through text gives the readers fresh plain data, as a stored file would, and drops
 * whatever JSON cannot carry.
 */
const viaJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));
const ENGLISH: Record<string, string> = { 未命名: 'Untitled' };
/**
 * `zh` hands back the text it is asked for, while `en` translates what its table holds, so a
 * default name shows which context the reader used.
 */
const zh = { lookupText: (text: string) => text };
const en = { lookupText: (text: string) => ENGLISH[text] ?? text };
const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

const ENTRY: SnapshotEntry = {
  packageName: 'com.example.mail',
  appName: '邮件',
  versionName: '2.1',
  versionCode: 210,
  lastUpdateTime: 1_700_000_100_000,
  firstInstallTime: 1_690_000_000_000,
  isSystem: false,
  sizeBytes: 52_428_800,
  reason: '工作',
  note: '',
  categoryIds: ['c1'],
  favorite: true,
  pinned: false,
  uninstallReason: '',
  uninstalledAt: 0,
  icon: StoredIcon.fromBytes(ICON),
};

describe('Category', () => {
  it.each([
    [zh, '未命名'],
    [en, 'Untitled'],
  ])('fills defaults, the name in the language in force', (ctx, name) => {
    expect(readCategory({ id: 'c' }, ctx)).toEqual({ id: 'c', name, colorValue: 0xff6c8cff, emoji: '📦' });
    // The same number as 0xff6c8cff above, written in decimal.
    expect(DEFAULT_CATEGORY_COLOR).toBe(4285304063);
  });

  // 2 ** 32 is 4294967296, one more than the largest 32-bit value, so it is refused rather than
  // wrapped round to 0.
  it.each([
    [{ id: 'c', colorValue: 1.5 }, 'Category.colorValue: expected an integer, got 1.5'],
    [{ id: 'c', colorValue: 2 ** 32 }, 'Category.colorValue: expected a 32-bit ARGB colour, got 4294967296'],
    [{ id: 'c', colorValue: '#ff0000' }, 'Category.colorValue: expected an integer, got "#ff0000"'],
    [{ id: 'c', emoji: 1 }, 'Category.emoji: expected a text, got 1'],
    [{ name: 'x' }, 'Category.id: required field is missing'],
  ])('rejects %j', (json, message) => {
    expect(() => readCategory(json, zh)).toThrow(new RecordError(message));
  });

  it('stores a signed 32-bit colour as the same colour unsigned', () => {
    // -1 has all 32 bits set, which read as unsigned is 0xffffffff, or 4294967295. A colour that
    // is already unsigned, as in the next line, stays unchanged.
    expect(readCategory({ id: 'c', colorValue: -1 }, zh).colorValue).toBe(0xffffffff);
    expect(readCategory({ id: 'c', colorValue: 0xff00ff00 }, zh).colorValue).toBe(0xff00ff00);
  });

  it('round-trips and reads the list in order', () => {
    // An empty name, an empty emoji and colour 0 are stored values, not gaps, so the defaults must
    // not replace them.
    const categories = [
      { id: 'c2', name: '工具', colorValue: 0xff112233, emoji: '🔧' },
      { id: 'c1', name: '', colorValue: 0, emoji: '' },
    ];
    expect(readCategories(viaJson(categories.map(categoryToJson)), zh)).toEqual(categories);
    // One bad element fails the whole list, even though the element before it is usable.
    expect(() => readCategories([{ id: 'a' }, 'b'], zh)).toThrow(new RecordError('Category[1]: expected an object, got "b"'));
  });
});

describe('BackupList', () => {
  it('fills defaults and round-trips', () => {
    // Unlike a category, a nameless backup list keeps an empty name, so its reader needs no
    // language context.
    expect(readBackupList({ id: 'b' })).toEqual({
      id: 'b',
      name: '',
      description: '',
      createdAt: 0,
      updatedAt: 0,
      packageNames: [],
    });
    const list = { id: 'b', name: '必装', description: 'd', createdAt: 5, updatedAt: 9, packageNames: ['a', 'b'] };
    expect(Object.keys(backupListToJson(list))).toEqual(['id', 'name', 'description', 'createdAt', 'updatedAt', 'packageNames']);
    expect(readBackupLists(viaJson([backupListToJson(list)]))).toEqual([list]);
  });

  // A single text is not taken as a list of one, and a bad element is reported with its own index.
  it.each([
    [{ id: 'b', createdAt: '1' }, 'BackupList.createdAt: expected an integer, got "1"'],
    [{ id: 'b', packageNames: ['a', null] }, 'BackupList.packageNames[1]: expected a text, got null'],
    [{ id: 'b', packageNames: 'a' }, 'BackupList.packageNames: expected a list of texts, got "a"'],
  ])('rejects %j', (json, message) => {
    expect(() => readBackupList(json)).toThrow(new RecordError(message));
  });
});

describe('SnapshotEntry', () => {
  it('fills defaults for an entry holding only a package name', () => {
    expect(readSnapshotEntry({ packageName: 'a' })).toEqual({
      packageName: 'a',
      appName: '',
      versionName: '',
      versionCode: 0,
      lastUpdateTime: 0,
      firstInstallTime: 0,
      isSystem: false,
      sizeBytes: 0,
      reason: '',
      note: '',
      categoryIds: [],
      favorite: false,
      pinned: false,
      uninstallReason: '',
      uninstalledAt: 0,
      icon: null,
    });
  });

  // These are the cases where the icon differs from the other fields: a wrong type or malformed
  // text costs only the icon, and the rest of the entry is still read.
  it.each([
    ['a number', 5],
    ['an object', { png: 'x' }],
    ['the empty text', ''],
    ['a text that is not Base64', 'iVBOR w0K'],
    ['unpadded Base64', 'iVBORw'],
  ])('reads an icon given as %s as no icon, without error', (_label, icon) => {
    const entry = readSnapshotEntry({ packageName: 'a', icon });
    // The entry may hold null or an icon whose text turns out unusable when its bytes are asked
    // for; `?.` and `?? null` accept both.
    expect(entry.icon?.bytes ?? null).toBeNull();
    // `in` looks for the key itself, so a key present with an undefined value would fail too.
    expect('icon' in snapshotEntryToJson(entry)).toBe(false);
  });

  it('writes the icon only when there are bytes, and round-trips them', () => {
    const json = snapshotEntryToJson(ENTRY);
    // The writer adds `icon` after building the other fields, which makes it the last key.
    expect(Object.keys(json).at(-1)).toBe('icon');
    expect(json.icon).toBe(encodeBase64(ICON));
    const read = readSnapshotEntry(viaJson(json));
    expect(read).toEqual(ENTRY);
    // The sample icon was made from bytes and this one from Base64 text, so the decoded bytes are
    // compared as well.
    expect(read.icon?.bytes).toEqual(ICON);
    expect('icon' in snapshotEntryToJson({ ...ENTRY, icon: null })).toBe(false);
    // An icon of zero bytes counts as no icon, just like null.
    expect('icon' in snapshotEntryToJson({ ...ENTRY, icon: StoredIcon.fromBytes(new Uint8Array(0)) })).toBe(false);
  });

  it('needs integers for its versions and times', () => {
    // An installed app's `versionCode` of 12.7 is cut to 12, but a snapshot entry refuses a
    // fraction.
    expect(() => readSnapshotEntry({ packageName: 'a', versionCode: 2.5 })).toThrow(new RecordError('SnapshotEntry.versionCode: expected an integer, got 2.5'));
  });
});

describe('Snapshot', () => {
  // One entry has an icon and the other has none, so a single round trip covers both written
  // forms.
  const snapshot: Snapshot = {
    id: 's1',
    name: '快照 1',
    createdAt: 1_700_000_000_000,
    entries: [ENTRY, { ...ENTRY, packageName: 'b', icon: null }],
    note: 'before reset',
    categories: [{ id: 'c1', name: '工作', colorValue: 0xff6c8cff, emoji: '💼' }],
  };

  it('holds entries before note in memory and writes them last', () => {
    // `toEqual` ignores key order, so only these two key lists hold the order in place. In the
    // written form the entries come after the short fields.
    expect(Object.keys(readSnapshot({ id: 's' }, zh))).toEqual(['id', 'name', 'createdAt', 'entries', 'note', 'categories']);
    expect(Object.keys(snapshotToJson(snapshot))).toEqual(['id', 'name', 'createdAt', 'note', 'categories', 'entries']);
  });

  it('round-trips, icons included', () => {
    expect(readSnapshots(viaJson([snapshotToJson(snapshot)]), zh)).toEqual([snapshot]);
  });

  it('names a nameless category of a snapshot at the time of reading', () => {
    // The default is looked up while reading, with the context handed down from the snapshot to
    // its categories.
    expect(readSnapshot({ id: 's', categories: [{ id: 'c' }] }, en).categories[0].name).toBe('Untitled');
  });

  // Each nested reader gets the path of its parent plus its own field and index. A fractional size
  // in the first entry of the second snapshot is thus reported as
  // `Snapshot[1].entries[0].sizeBytes`.
  it.each([
    [[{ id: 's', entries: {} }], 'Snapshot[0].entries: expected a list, got an object'],
    [[{ id: 's', categories: 'c' }], 'Snapshot[0].categories: expected a list, got "c"'],
    [[{ id: 's', entries: [{ packageName: 'a' }, 3] }], 'Snapshot[0].entries[1]: expected an object, got 3'],
    [[{ id: 's' }, { id: 's2', entries: [{ packageName: 'a', sizeBytes: 1.5 }] }], 'Snapshot[1].entries[0].sizeBytes: expected an integer, got 1.5'],
    [[{ id: 's', categories: [{ name: 'x' }] }], 'Snapshot[0].categories[0].id: required field is missing'],
    [[{ name: 'x' }], 'Snapshot[0].id: required field is missing'],
  ])('rejects %j', (json, message) => {
    expect(() => readSnapshots(json, zh)).toThrow(new RecordError(message));
  });
});
