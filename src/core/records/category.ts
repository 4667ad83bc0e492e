import type { JsonObject } from '../json';
import { FieldReader, readRecordList, type ReadContext } from './fields';

/** A user category. Which apps belong to it is kept only in each app's `AppMeta.categoryIds`. */
export interface Category {
  id: string;
  name: string;
  /** 32-bit ARGB colour, 0 .. 0xFFFFFFFF. */
  colorValue: number;
  emoji: string;
}

export const DEFAULT_CATEGORY_COLOR = 0xff6c8cff;
export const DEFAULT_CATEGORY_EMOJI = '📦';
/** Chinese default name of a category without one; looked up at the time of reading. */
export const UNTITLED_CATEGORY_NAME = '未命名';

/**
 * Reads one category (also the elements of a snapshot's `categories`). `id` is required;
 * a missing name is "未命名" in the current language. `colorValue` must be an integer of
 * 32 bits; a negative value in the signed 32-bit range is taken as the same colour and
 * stored unsigned.
 */
export function readCategory(value: unknown, ctx: Pick<ReadContext, 'lookupText'>, where = 'Category'): Category {
  const f = FieldReader.of(value, where);
  const id = f.requiredText('id');
  const name = f.has('name') ? f.text('name') : ctx.lookupText(UNTITLED_CATEGORY_NAME);
  const colorValue = f.integer('colorValue', DEFAULT_CATEGORY_COLOR);
  if (colorValue < -0x80000000 || colorValue > 0xffffffff) {
    f.fail('colorValue', 'a 32-bit ARGB colour', f.value('colorValue'));
  }
  return { id, name, colorValue: colorValue >>> 0, emoji: f.text('emoji', DEFAULT_CATEGORY_EMOJI) };
}

export function categoryToJson(category: Category): JsonObject {
  return { id: category.id, name: category.name, colorValue: category.colorValue, emoji: category.emoji };
}

/** Reads the "categories" file or section, in the user's order. */
export function readCategories(value: unknown, ctx: Pick<ReadContext, 'lookupText'>): Category[] {
  return readRecordList(value, 'Category', (element, label) => readCategory(element, ctx, label));
}
