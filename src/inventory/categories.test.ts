/*
 * Checks the category operations on a fresh `AppState`: order, app counts, moving, editing,
 * deleting, membership of an app, the emoji rule and the editor's save step. Most tests start from
 * `fixture()` or a few hand-made categories, call one operation, then compare memory, the data
 * file and the number of notifications. Annotations in `state.meta` link apps to categories by id,
 * so counts, member lists and deletion all depend on them. Failed saves come from `breakWrites`,
 * and their log lines can be read because `beforeEach` turns the log on.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import type { JsonValue } from '../core/json';
import { newAppMeta, readInstalledApp, readWebApp, type AppMeta, type Category } from '../core/records';
import { nodeTestEnv, TEST_NOW, type NodeTestEnv } from '../testing/nodeApp';
import {
  addCategoryToApp,
  categoryAppCount,
  categoryAppCounts,
  categoryEmojiPresets,
  CategoryEditorSave,
  categoryMembers,
  categoryNameKey,
  copyCategory,
  createCategory,
  deleteCategory,
  emojiFromField,
  firstGrapheme,
  removeCategoryFromApp,
  removeFromCategory,
  reorderCategories,
  setCategorySort,
  sortedCategories,
  toggleAppCategory,
  updateCategory,
} from './categories';

let env: NodeTestEnv;
let state: AppState;
let notified: number;
beforeEach(async () => {
  env = await nodeTestEnv();
  state = await env.start();
  // Name keys of Chinese categories are made from pinyin, so its data has to be there before a
  // test sorts by name.
  await state.search.pinyin.ensurePinyinLoaded();
  state.log.setLogEnabled(true);
  notified = 0;
  state.subscribe(() => notified++);
});
afterEach(async () => {
  await state.store.idle();
  await env.dispose();
});

/**
 * The colour and emoji are the ones `createCategory` gives by default; the name repeats the id
 * unless a test needs its own.
 */
const category = (id: string, name = id): Category => ({ id, name, colorValue: 0xff6c8cff, emoji: '📦' });

/**
 * Puts the annotation straight into memory, in place of an earlier one for the package, without
 * saving or notifying, so `notified` counts only what the tested operation does.
 */
function annotate(packageName: string, fields: Partial<AppMeta>): AppMeta {
  const meta = { ...newAppMeta(packageName, 1), ...fields };
  state.meta.set(packageName, meta);
  return meta;
}

/** Makes writes of one data file fail (its temporary file's name is taken by a folder); gives their error. */
async function breakWrites(key: string): Promise<{ error: string; repair: () => Promise<void> }> {
  const temporary = join(env.dataDir, `${key}.json.tmp`);
  // `recursive` also creates the data folder itself, which may not exist while nothing has been
  // saved.
  await mkdir(temporary, { recursive: true });
  return {
    error: `EISDIR: illegal operation on a directory, open '${temporary}'`,
    // Once the folder is gone the name is free again, and the next save can succeed.
    repair: () => rm(temporary, { recursive: true }),
  };
}

/**
 * Five categories in stored order, over three installed apps, a web entry, an app without
 * an annotation and an uninstalled app whose annotation still names c3.
 * Name keys: c1 douban, c2 chongqing, c3 alpha, c4 zoo, c5 changcheng.
 * App counts: c1 2, c2 1, c3 0, c4 2, c5 1.
 */
function fixture(): void {
  // The stored order, the order by name and the order by count all differ, so a test can't pass by
  // returning the wrong one.
  state.categories = [category('c1', 'Douban'), category('c2', '重庆'), category('c3', 'alpha'), category('c4', 'ZOO'), category('c5', '长城')];
  state.webApps = [readWebApp({ id: 'web:1', name: 'Wiki', url: 'https://wiki.example/', createdAt: 5 })];
  state.setInstalledApps([
    readInstalledApp({ packageName: 'a.one', appName: 'One' }),
    readInstalledApp({ packageName: 'a.two', appName: 'two' }),
    readInstalledApp({ packageName: 'a.three', appName: 'Three' }),
    readInstalledApp({ packageName: 'a.plain', appName: 'Plain' }),
  ]);
  annotate('a.one', { categoryIds: ['c1', 'c4'] });
  // c4 stands here twice, which must count as one app and must vanish completely when c4 is
  // deleted.
  annotate('a.two', { categoryIds: ['c4', 'c1', 'c4'] });
  // No category has the id "gone"; it shows what happens to an id left behind in an annotation.
  annotate('a.three', { categoryIds: ['c5', 'gone'] });
  annotate('web:1', { categoryIds: ['c2'] });
  // This app is in neither the installed apps nor the web entries, so it adds nothing to c1 or c3.
  // If it did, c1 would count 3 and c3 would count 1.
  annotate('gone.app', { categoryIds: ['c3', 'c1'], uninstalledAt: 9 });
}

const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);

describe('category order', () => {
  // By count, c1 and c4 tie at 2 and douban comes before zoo; c5 and c2 tie at 1 and changcheng
  // comes before chongqing. c3 has no apps and goes last, although its key alpha is the first by
  // name.
  it.each<[string, JsonValue | undefined, string[]]>([
    ['stored order without a setting', undefined, ['c1', 'c2', 'c3', 'c4', 'c5']],
    ['stored order for a name that is no order', 'byColour', ['c1', 'c2', 'c3', 'c4', 'c5']],
    ['stored order for a value that is no text', 2, ['c1', 'c2', 'c3', 'c4', 'c5']],
    ['name keys, Chinese names by the pinyin of their phrase', 'name', ['c3', 'c5', 'c2', 'c1', 'c4']],
    ['most apps first, equal counts by name key, empty categories last', 'count', ['c1', 'c4', 'c5', 'c2', 'c3']],
  ])('gives %s', (_, setting, expected) => {
    fixture();
    // An undefined setting is left out altogether, which tests a missing key and not a stored
    // value.
    if (setting !== undefined) state.settings.set('category_sort', setting);
    const before = [...state.categories];
    expect(ids(sortedCategories(state))).toEqual(expected);
    expect(state.categories).toEqual(before);
  });

  // The reading depends on the whole phrase: 重 gives chong in 重庆, 长 gives chang in 长城 and 行 gives
  // hang in 银行. Latin letters are lower-cased, so Work and WORK share one key.
  it.each([
    ['重庆', 'chongqing'],
    ['长城', 'changcheng'],
    ['中国银行', 'zhongguoyinhang'],
    ['Work', 'work'],
    ['WORK', 'work'],
    ['我的App', 'wodeapp'],
  ])('keys %j as %j', (name, key) => {
    expect(categoryNameKey(state, name)).toBe(key);
  });

  it('stores the chosen order by name, saves and notifies', async () => {
    fixture();
    await setCategorySort(state, 'count');
    expect(await env.readData('settings')).toMatchObject({ category_sort: 'count' });
    expect(notified).toBe(1);
    expect(ids(sortedCategories(state))).toEqual(['c1', 'c4', 'c5', 'c2', 'c3']);
  });
});

describe('app counts', () => {
  it('counts installed apps and web entries once each, never uninstalled ones', () => {
    fixture();
    expect(['c1', 'c2', 'c3', 'c4', 'c5', 'none'].map((id) => categoryAppCount(state, id))).toEqual([2, 1, 0, 2, 1, 0]);
    // The map is keyed by the ids found in annotations, not by the categories. It therefore has an
    // entry for "gone" and none for the empty c3, which `categoryAppCount` reports as 0.
    expect(categoryAppCounts(state)).toEqual(
      new Map([
        ['c1', 2],
        ['c4', 2],
        ['c5', 1],
        ['gone', 1],
        ['c2', 1],
      ]),
    );
    // `fixture()` never annotates a.plain, yet an annotation is there by now; its empty id list
    // adds to no count.
    expect(state.meta.get('a.plain')?.categoryIds).toEqual([]);
  });

  it('lists the members by lower-cased display name, web entries included', () => {
    fixture();
    // gone.app names c1 as well, but it isn't installed and so isn't a member.
    expect(categoryMembers(state, 'c1').map((a) => a.packageName)).toEqual(['a.one', 'a.two']);
    annotate('a.plain', { categoryIds: ['c2'] });
    // Plain comes before Wiki by name; the web entry is sorted in among the installed apps.
    expect(categoryMembers(state, 'c2').map((a) => a.packageName)).toEqual(['a.plain', 'web:1']);
    expect(categoryMembers(state, 'c3')).toEqual([]);
  });
});

describe('reorderCategories', () => {
  // The target index counts after the category has been taken out: moving X from 0 to 2 leaves [Y,
  // Z] and puts X behind both. Targets outside the list are clamped, so 99 means the end and -4
  // the start. A move to the same place still saves and notifies.
  it.each<[number, number, string[]]>([
    [0, 2, ['Y', 'Z', 'X']],
    [2, 0, ['Z', 'X', 'Y']],
    [0, 99, ['Y', 'Z', 'X']],
    [2, -4, ['Z', 'X', 'Y']],
    [1, 1, ['X', 'Y', 'Z']],
  ])('moves the category at %i to %i, saves and notifies', async (from, to, expected) => {
    state.categories = [category('X'), category('Y'), category('Z')];
    await reorderCategories(state, from, to);
    expect(ids(state.categories)).toEqual(expected);
    expect(ids((await env.readData('categories')) as { id: string }[])).toEqual(expected);
    expect(notified).toBe(1);
  });

  // Three categories have the indexes 0 to 2, so 3 and -1 point at nothing. Unlike the target, the
  // old index isn't clamped.
  it.each([
    [3, 0],
    [-1, 0],
  ])('changes nothing for the old index %i', async (from, to) => {
    state.categories = [category('X'), category('Y'), category('Z')];
    await reorderCategories(state, from, to);
    expect(ids(state.categories)).toEqual(['X', 'Y', 'Z']);
    // The file was never created, which shows that no save took place at all.
    await expect(env.readData('categories')).rejects.toThrow('ENOENT');
    expect(notified).toBe(0);
  });
});

describe('records', () => {
  it('creates a category at the end with the default look, saves and notifies', async () => {
    state.categories = [category('old')];
    const created = await createCategory(state, '工作');
    expect(created).toEqual({ id: `${TEST_NOW * 1000}_7`, name: '工作', colorValue: 0xff6c8cff, emoji: '📦' });
    expect(state.categories).toEqual([category('old'), created]);
    expect(await env.readData('categories')).toEqual([category('old'), created]);
    expect(notified).toBe(1);
  });

  it('creates a category with a chosen colour and emoji', async () => {
    const created = await createCategory(state, 'Games', { colorValue: 0xff4caf50, emoji: '🎮' });
    expect([created.colorValue, created.emoji]).toEqual([0xff4caf50, '🎮']);
  });

  it('updates the same record, keeping its id and place', async () => {
    state.categories = [category('a'), category('b')];
    const record = state.categories[0];
    await updateCategory(state, record, '新名', 0xff795548, '🚀');
    // `toBe` checks that it is the same object. Categories are edited in place, so whoever holds
    // the record sees the new values; backup lists are replaced by new records instead.
    expect(state.categories[0]).toBe(record);
    expect(await env.readData('categories')).toEqual([{ id: 'a', name: '新名', colorValue: 0xff795548, emoji: '🚀' }, category('b')]);
    expect(notified).toBe(1);
  });

  it('copies a category into a record of its own', () => {
    const original = category('a', 'Tools');
    const copy = copyCategory(original);
    // Changing the original afterwards shows that the copy is independent of it, which matters
    // because `updateCategory` edits records in place.
    original.name = 'Changed';
    expect(copy).toEqual(category('a', 'Tools'));
  });
});

describe('deleteCategory', () => {
  it('takes the category and every occurrence of its id off every annotation, installed or not', async () => {
    fixture();
    await deleteCategory(state, 'c4');
    expect(ids(state.categories)).toEqual(['c1', 'c2', 'c3', 'c5']);
    expect(state.meta.get('a.one')?.categoryIds).toEqual(['c1']);
    // a.two had c4 before and after c1; both occurrences are gone.
    expect(state.meta.get('a.two')?.categoryIds).toEqual(['c1']);
    await deleteCategory(state, 'c3');
    // The uninstalled app loses the id too, so its annotation doesn't go on naming a deleted
    // category.
    expect(state.meta.get('gone.app')?.categoryIds).toEqual(['c1']);
    // Only the deleted id is taken out; the unknown id "gone" stays where it was.
    expect(state.meta.get('a.three')?.categoryIds).toEqual(['c5', 'gone']);
    expect(ids((await env.readData('categories')) as { id: string }[])).toEqual(['c1', 'c2', 'c5']);
    expect(await env.readData('meta')).toMatchObject({ 'a.two': { categoryIds: ['c1'] }, 'gone.app': { categoryIds: ['c1'] } });
    // Two deletions give two notifications, although each one touches both the categories and the
    // annotations.
    expect(notified).toBe(2);
  });

  // The columns after the title are the filter before, whether the list view is remembered, the
  // filter in the view afterwards and the stored filter afterwards.
  it.each<[string, string, boolean, string | null, string]>([
    ['clears and stores a filter by the deleted category', 'c1', true, null, ''],
    ['keeps a filter by another category', 'c2', true, 'c2', 'c2'],
    ['clears a filter by the deleted category without storing it while the view is not remembered', 'c1', false, null, 'c1'],
  ])('%s', async (_, filter, remember, expectedFilter, expectedStored) => {
    fixture();
    state.view = { ...state.view, categoryFilter: filter, rememberListView: remember };
    // Storing the filter beforehand lets the last column tell a setting that was cleared from one
    // that was left alone, as in the third case, where "c1" stays in the file.
    state.settings.set('app_filter_category', filter);
    await state.saveSettings();
    await deleteCategory(state, 'c1');
    await state.store.idle();
    expect(state.view.categoryFilter).toBe(expectedFilter);
    expect(await env.readData('settings')).toMatchObject({ app_filter_category: expectedStored });
  });
});

describe('membership of one app', () => {
  // Removing takes out every occurrence, unlike a backup list's toggle, which takes out the first.
  // Adding an id that is already there changes nothing, not even its duplicates; a new id goes to
  // the end.
  it.each<[string[], string, string[], string[]]>([
    [['a', 'b', 'a', 'c'], 'a', ['b', 'c'], ['a', 'b', 'a', 'c']],
    [['b', 'c'], 'a', ['b', 'c'], ['b', 'c', 'a']],
    [[], 'a', [], ['a']],
  ])('in %j, %j: removed %j, added %j', (list, id, removed, added) => {
    expect(removeCategoryFromApp(list, id)).toEqual(removed);
    expect(addCategoryToApp(list, id)).toEqual(added);
  });

  it('toggles an app in and out, the change in memory at once and saved', async () => {
    annotate('a.b', { categoryIds: ['c1', 'c2', 'c1'] });
    const off = toggleAppCategory(state, 'a.b', 'c1');
    // Read before the promise is awaited: the change is in memory as soon as the call returns, so
    // a screen can redraw without waiting for the write.
    expect(state.meta.get('a.b')?.categoryIds).toEqual(['c2']);
    expect(await off).toEqual({ ok: true });
    expect(await toggleAppCategory(state, 'a.b', 'c1')).toEqual({ ok: true });
    // c1 stood first before it was taken out; coming back, it is appended behind c2.
    expect(state.meta.get('a.b')?.categoryIds).toEqual(['c2', 'c1']);
    expect(await env.readData('meta')).toMatchObject({ 'a.b': { categoryIds: ['c2', 'c1'] } });
    expect(notified).toBe(2);
  });

  it('takes an app out of a category and keeps its other categories', async () => {
    annotate('a.b', { categoryIds: ['c1', 'c2', 'c1', 'c3'] });
    expect(await removeFromCategory(state, 'a.b', 'c1')).toEqual({ ok: true });
    expect(state.meta.get('a.b')?.categoryIds).toEqual(['c2', 'c3']);
  });

  it('reports a failed save as a message and a log line, keeping the change in memory', async () => {
    const { error } = await breakWrites('meta');
    // The failure comes back as a value and not as a rejected promise, so a caller has to look at
    // `ok` to learn of it.
    expect(await toggleAppCategory(state, 'a.b', 'c1')).toEqual({ ok: false, message: `保存失败：${error}` });
    // The change isn't undone, unlike a failed backup list save, so memory is ahead of the file
    // until a later save succeeds.
    expect(state.meta.get('a.b')?.categoryIds).toEqual(['c1']);
    expect(state.log.entries.at(-1)).toMatchObject({ module: 'apps', level: 'error', message: `保存分类失败 · a.b · ${error}` });
    expect(notified).toBe(0);
  });
});

describe('the emoji rule', () => {
  // One visible character may consist of several code points: a flag is a pair, the family is four
  // people held together by joiners, and a keycap is a digit with two marks behind it. Cutting by
  // code unit or code point would break them.
  it.each([
    ['a flag', '🇨🇳🇯🇵', '🇨🇳'],
    ['a joined family', '👨‍👩‍👧‍👦 family', '👨‍👩‍👧‍👦'],
    ['a skin tone', '👍🏽ok', '👍🏽'],
    ['a variation selector', '❤️❤️', '❤️'],
    ['a keycap', '1️⃣2', '1️⃣'],
    ['the trimmed text', '  🎮 games ', '🎮'],
    ['plain text', 'abc', 'a'],
    ['a combining mark', 'e\u0301x', 'e\u0301'],
  ])('keeps %s whole', (_, text, expected) => {
    expect(emojiFromField(text, '📦')).toBe(expected);
  });

  it.each(['', '   '])('keeps the selected emoji for %j', (text) => {
    expect(emojiFromField(text, '🚀')).toBe('🚀');
    // `firstGrapheme` doesn't trim, so three spaces give one space. The trimming belongs to
    // `emojiFromField`, which falls back to the selected emoji when nothing is left.
    expect(firstGrapheme(text)).toBe(text === '' ? '' : ' ');
  });

  it('offers presets that are one character each, hammer-and-wrench and heart with U+FE0F', () => {
    // A preset that is longer than its first character would remain in this list, so the empty
    // result covers them all.
    expect(categoryEmojiPresets.filter((emoji) => firstGrapheme(emoji) !== emoji)).toEqual([]);
    // Written as escapes because U+FE0F is invisible in source text and could get lost unnoticed.
    expect([categoryEmojiPresets[2], categoryEmojiPresets[11]]).toEqual(['\u{1F6E0}\u{FE0F}', '\u{2764}\u{FE0F}']);
  });
});

describe('CategoryEditorSave', () => {
  const draft = { name: '  游戏 ', colorValue: 0xffe91e63, emoji: '🎮' };

  it('creates a new category with the trimmed name once, however often "保存" is pressed meanwhile', async () => {
    const editor = new CategoryEditorSave(state, null);
    const first = editor.save(draft);
    // Already set before the first save is awaited, which is what stops a second press from
    // creating a second category.
    expect(editor.busy).toBe(true);
    // The second press is turned away at once and isn't queued, so there is one category, one
    // stored record and one notification.
    expect(await editor.save(draft)).toEqual({ status: 'busy' });
    const outcome = await first;
    expect(outcome).toEqual({ status: 'saved', category: { id: `${TEST_NOW * 1000}_7`, name: '游戏', colorValue: 0xffe91e63, emoji: '🎮' } });
    expect(state.categories).toHaveLength(1);
    expect(await env.readData('categories')).toHaveLength(1);
    expect(notified).toBe(1);
  });

  it('does nothing for a name of spaces', async () => {
    // The name is trimmed before the check, so a space and a tab count as empty and nothing is
    // created.
    expect(await new CategoryEditorSave(state, null).save({ ...draft, name: ' \t ' })).toEqual({ status: 'emptyName' });
    expect(state.categories).toEqual([]);
    expect(notified).toBe(0);
  });

  it('updates the category it was opened with', async () => {
    state.categories = [category('a'), category('b')];
    // The editor is given an existing record here, so the save keeps its id b and its place in the
    // list; null stands for a new category.
    const outcome = await new CategoryEditorSave(state, state.categories[1]).save(draft);
    expect(outcome).toEqual({ status: 'saved', category: { id: 'b', name: '游戏', colorValue: 0xffe91e63, emoji: '🎮' } });
    expect(ids(state.categories)).toEqual(['a', 'b']);
  });

  it('reports a failed save and saves the same new record on the next press', async () => {
    const { error, repair } = await breakWrites('categories');
    const editor = new CategoryEditorSave(state, null);
    expect(await editor.save(draft)).toEqual({ status: 'failed', message: `保存失败：${error}` });
    expect(state.log.entries.at(-1)).toMatchObject({ module: 'apps', level: 'error', message: `保存分类失败 · 游戏 · ${error}` });
    await repair();
    // The same editor is used again with a different name. The id is that of the failed attempt,
    // so the editor keeps the record it made and fills in the newest draft.
    const retry = await editor.save({ ...draft, name: '玩' });
    expect(retry).toMatchObject({ status: 'saved', category: { id: `${TEST_NOW * 1000}_7`, name: '玩' } });
    // A retry that created a category again would leave two here, one for each press.
    expect(state.categories).toHaveLength(1);
    expect(await env.readData('categories')).toMatchObject([{ name: '玩' }]);
  });
});
