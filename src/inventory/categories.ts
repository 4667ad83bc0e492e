import type { AppState } from '../core/appState';
import type { CategorySort } from '../core/enums';
import { DEFAULT_CATEGORY_COLOR, DEFAULT_CATEGORY_EMOJI, type Category, type InstalledApp } from '../core/records';
import { readCategorySort } from '../core/settings';
import { displayNameOf, metaFor, updateMeta, type MetaChanges } from './annotations';
import { dropStaleCategoryFilter } from './appListView';
import { compareCodeUnits } from '../core/search';
import { errorText } from '../core/errorText';

// ---------------------------------------------------------------------------------------
// Editor choices and the emoji rule

/** The eight colours the category editor offers, in their order (ARGB). */
export const categoryColorPresets: readonly number[] = [0xff6c8cff, 0xfff0a030, 0xff4caf50, 0xffe91e63, 0xff9c27b0, 0xff00bcd4, 0xffff5722, 0xff795548];

/** The twelve emoji the category editor offers, in their order; 🛠️ and ❤️ carry U+FE0F as part of the text. */
export const categoryEmojiPresets: readonly string[] = ['📦', '🎮', '🛠\u{FE0F}', '💰', '📷', '🎵', '📚', '🛒', '💬', '🏦', '🚀', '❤\u{FE0F}'];

const GRAPHEMES = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The first user-perceived character of a text (its first extended grapheme cluster), so
 * a flag, a skin-tone emoji, a joined sequence or an emoji with a variation selector stays
 * whole; "" for an empty text.
 */
export function firstGrapheme(text: string): string {
  for (const { segment } of GRAPHEMES.segment(text)) return segment;
  return '';
}

/**
 * The emoji the editor selects after its custom emoji field changed to `fieldText`: the
 * first character of the trimmed text, or `selected` unchanged when the trimmed text is empty.
 */
export function emojiFromField(fieldText: string, selected: string): string {
  const trimmed = fieldText.trim();
  return trimmed === '' ? selected : firstGrapheme(trimmed);
}

// ---------------------------------------------------------------------------------------
// Records and their order

/** A new record with the same id, name, colour and emoji (what snapshots keep of a category). */
export function copyCategory(category: Category): Category {
  return { id: category.id, name: category.name, colorValue: category.colorValue, emoji: category.emoji };
}

/** The colour and emoji of a new category; left out, they take the defaults 0xFF6C8CFF and "📦". */
export interface NewCategoryLook {
  colorValue?: number;
  emoji?: string;
}

function newCategory(state: AppState, name: string, look: NewCategoryLook): Category {
  return {
    id: state.newRecordId(),
    name,
    colorValue: look.colorValue ?? DEFAULT_CATEGORY_COLOR,
    emoji: look.emoji ?? DEFAULT_CATEGORY_EMOJI,
  };
}

async function appendCategory(state: AppState, category: Category): Promise<void> {
  state.categories.push(category);
  await state.saveCategories();
  state.notify();
}

/**
 * Appends a new category at the end of the manual order, saves the categories and
 * notifies. A failed save rejects after the record was added in memory, before any
 * notification. The name is taken as given (the editor trims it first).
 */
export async function createCategory(state: AppState, name: string, look: NewCategoryLook = {}): Promise<Category> {
  const category = newCategory(state, name, look);
  await appendCategory(state, category);
  return category;
}

/** Sets the name, colour and emoji of that record (id and place stay), saves and notifies. */
export async function updateCategory(state: AppState, category: Category, name: string, colorValue: number, emoji: string): Promise<void> {
  category.name = name;
  category.colorValue = colorValue;
  category.emoji = emoji;
  await state.saveCategories();
  state.notify();
}

/**
 * Removes the category and its id from every annotation, installed or not; saves the
 * categories, then the annotations. An app list filter by this category is then cleared
 * and stored (unless the view is not remembered), and listeners are notified once.
 * Tiles, backup lists and the copies inside snapshots keep what they hold.
 */
export async function deleteCategory(state: AppState, categoryId: string): Promise<void> {
  state.categories = state.categories.filter((c) => c.id !== categoryId);
  for (const meta of state.meta.values()) {
    if (meta.categoryIds.includes(categoryId)) meta.categoryIds = removeCategoryFromApp(meta.categoryIds, categoryId);
  }
  await state.saveCategories();
  await state.saveMeta();
  dropStaleCategoryFilter(state);
  state.notify();
}

/**
 * Moves one category in the manual order: takes it out at `oldIndex`, then inserts it at
 * `newIndex` clamped to the shortened list. An `oldIndex` outside the list changes,
 * saves and notifies nothing.
 */
export async function reorderCategories(state: AppState, oldIndex: number, newIndex: number): Promise<void> {
  if (oldIndex < 0 || oldIndex >= state.categories.length) return;
  const list = [...state.categories];
  const [moved] = list.splice(oldIndex, 1);
  list.splice(Math.min(Math.max(newIndex, 0), list.length), 0, moved);
  state.categories = list;
  await state.saveCategories();
  state.notify();
}

/** Stores the order of the categories page under `category_sort`, saves the settings and notifies. */
export function setCategorySort(state: AppState, sort: CategorySort): Promise<void> {
  return state.setSetting('category_sort', sort);
}

/**
 * The name key of the categories' name order: the full pinyin of the name (the name itself
 * while the pinyin dictionary is not available), lower-cased.
 */
export function categoryNameKey(state: AppState, name: string): string {
  return (state.search.pinyin.fullPinyin(name) ?? name).toLowerCase();
}

/**
 * The number of apps of the merged app list (installed apps and web entries) that belong
 * to the category. Annotations that are missing are created in memory.
 */
export function categoryAppCount(state: AppState, categoryId: string): number {
  let n = 0;
  for (const app of state.appList) if (metaFor(state, app.packageName).categoryIds.includes(categoryId)) n++;
  return n;
}

/**
 * `categoryAppCount` of every category id at once, in one pass over the merged app list:
 * what a page listing many categories should use. Ids that no app names are absent.
 */
export function categoryAppCounts(state: AppState): Map<string, number> {
  const counts = new Map<string, number>();
  for (const app of state.appList) {
    for (const id of new Set(metaFor(state, app.packageName).categoryIds)) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/**
 * A new list of the categories in the order chosen for the categories page: `manual` is
 * the stored order; `name` ascends by name key; `count` descends by app count, equal
 * counts by name key. Keys and counts are computed once per call, before sorting; equal
 * keys come in no particular order.
 */
export function sortedCategories(state: AppState): Category[] {
  const sort = readCategorySort(state.settings);
  if (sort === 'manual') return [...state.categories];
  const counts = sort === 'count' ? categoryAppCounts(state) : null;
  const rows = state.categories.map((category) => ({
    category,
    key: categoryNameKey(state, category.name),
    count: counts?.get(category.id) ?? 0,
  }));
  rows.sort((a, b) => b.count - a.count || compareCodeUnits(a.key, b.key));
  return rows.map((row) => row.category);
}

/**
 * The apps of the merged app list that belong to the category, by lower-cased display
 * name (code units). Annotations that are missing are created in memory.
 */
export function categoryMembers(state: AppState, categoryId: string): InstalledApp[] {
  const rows: { app: InstalledApp; name: string }[] = [];
  for (const app of state.appList) {
    if (metaFor(state, app.packageName).categoryIds.includes(categoryId)) {
      rows.push({ app, name: displayNameOf(state, app.packageName).toLowerCase() });
    }
  }
  rows.sort((a, b) => compareCodeUnits(a.name, b.name));
  return rows.map((row) => row.app);
}

// ---------------------------------------------------------------------------------------
// Membership of one app

/** A new list without any occurrence of `categoryId`; the other ids keep their order. */
export function removeCategoryFromApp(categoryIds: readonly string[], categoryId: string): string[] {
  return categoryIds.filter((id) => id !== categoryId);
}

/** A new list with `categoryId` appended, or an unchanged copy when it is there already. */
export function addCategoryToApp(categoryIds: readonly string[], categoryId: string): string[] {
  return categoryIds.includes(categoryId) ? [...categoryIds] : [...categoryIds, categoryId];
}

/** How a change of an annotation that a screen made ended; `message` is translated, ready to show. */
export type AnnotationSaveResult = { readonly ok: true } | { readonly ok: false; readonly message: string };

/**
 * `updateMeta` for a change that a tap on a screen made: the change is in memory as soon
 * as this returns (the screen may redraw at once); a failed save is logged under `what`
 * and comes back as a message to show instead of a rejection.
 */
export async function saveAnnotationChange(state: AppState, packageName: string, changes: MetaChanges, what: string): Promise<AnnotationSaveResult> {
  try {
    await updateMeta(state, packageName, changes);
    return { ok: true };
  } catch (error) {
    state.log.logError('apps', `${what}失败 · ${packageName} · ${errorText(error)}`);
    return { ok: false, message: state.texts.lookup('保存失败：{error}', { error: errorText(error) }) };
  }
}

/** Whether the package's annotation names the category (the annotation is created when missing). */
export function isInCategory(state: AppState, packageName: string, categoryId: string): boolean {
  return metaFor(state, packageName).categoryIds.includes(categoryId);
}

/**
 * Puts the app into the category (the id appended at the end) or, when it is in it
 * already, takes it out (every occurrence of the id). The change is in memory when this
 * returns; the save's outcome is the result.
 */
export function toggleAppCategory(state: AppState, packageName: string, categoryId: string): Promise<AnnotationSaveResult> {
  const ids = metaFor(state, packageName).categoryIds;
  const categoryIds = ids.includes(categoryId) ? removeCategoryFromApp(ids, categoryId) : addCategoryToApp(ids, categoryId);
  return saveAnnotationChange(state, packageName, { categoryIds }, '保存分类');
}

/** Takes the app out of the category ("移出分类"); its other categories stay in their order. */
export function removeFromCategory(state: AppState, packageName: string, categoryId: string): Promise<AnnotationSaveResult> {
  const categoryIds = removeCategoryFromApp(metaFor(state, packageName).categoryIds, categoryId);
  return saveAnnotationChange(state, packageName, { categoryIds }, '移出分类');
}

// ---------------------------------------------------------------------------------------
// Saving the editor

/** What the category editor's fields hold when "保存" is pressed. */
export interface CategoryDraft {
  /** The name field's text, untrimmed. */
  readonly name: string;
  readonly colorValue: number;
  /** The selected emoji (never the custom field's raw text). */
  readonly emoji: string;
}

/**
 * How one press of "保存" ended: `saved` (close the dialog), `emptyName` (nothing happened,
 * the dialog stays), `busy` (an earlier press is still saving; ignore this one), `failed`
 * (show `message`; the dialog may stay, a second press saves the same record again).
 */
export type CategoryEditorOutcome =
  | { readonly status: 'saved'; readonly category: Category }
  | { readonly status: 'emptyName' }
  | { readonly status: 'busy' }
  | { readonly status: 'failed'; readonly message: string };

/**
 * The save step of one open category editor. Create one per dialog, with the category
 * being edited or null for a new one. A press of "保存" while the previous press is still
 * saving is refused, so a double tap never makes two categories; and once a new category
 * has been added (even when its save failed) later presses update that record.
 */
export class CategoryEditorSave {
  private running = false;

  constructor(
    private readonly state: AppState,
    private category: Category | null,
  ) {}

  /** True while a save is running. */
  get busy(): boolean {
    return this.running;
  }

  /** The record the editor changes: the one it was opened with or the one it created; null before. */
  get editing(): Category | null {
    return this.category;
  }

  /** Trims the name; an empty one does nothing; otherwise creates or updates the category. Never rejects. */
  async save(draft: CategoryDraft): Promise<CategoryEditorOutcome> {
    if (this.running) return { status: 'busy' };
    const name = draft.name.trim();
    if (name === '') return { status: 'emptyName' };
    this.running = true;
    try {
      if (this.category === null) {
        const created = newCategory(this.state, name, { colorValue: draft.colorValue, emoji: draft.emoji });
        this.category = created;
        await appendCategory(this.state, created);
      } else {
        await updateCategory(this.state, this.category, name, draft.colorValue, draft.emoji);
      }
      return { status: 'saved', category: this.category };
    } catch (error) {
      this.state.log.logError('apps', `保存分类失败 · ${name} · ${errorText(error)}`);
      return { status: 'failed', message: this.state.texts.lookup('保存失败：{error}', { error: errorText(error) }) };
    } finally {
      this.running = false;
    }
  }
}
