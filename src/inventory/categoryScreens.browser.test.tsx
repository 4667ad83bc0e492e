/*
 * Drives the category screens and the favourites picker as a user would, by clicks, typed text and
 * pointer events in a real browser page. A test mounts a screen under its own name, often with a
 * step that seeds categories and annotations, then acts through the small DOM helpers and compares
 * what the page shows with the records in `state` and, in many cases, with the stored data file.
 * The helpers search the whole document and do not wait for an element unless they poll, so a
 * dialog, menu or sheet has to be open before it is used and gone before the next one is looked
 * up. Screen updates and file writes finish later than the click that causes them, which is why
 * most checks after an action poll.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { AppState } from '../core/appState';
import type { DataKey } from '../core/dataStore';
import type { Category } from '../core/records';
import { afterNextFrame, answerDialog, longPress, nextFrame, screenMounter, timersDueWithin } from '../testing/browserTestApp';
import { Pager } from '../ui/Pager';
import { updateMeta } from './annotations';
import { CategoriesTab, LONG_PRESS_MS } from './CategoriesTab';
import { createCategory } from './categories';
import { useCategoryEditor } from './CategoryEditorDialog';
import { useFavoritePickerSheet } from './FavoritePickerSheet';

/**
 * Calls take a name, the view to render and, optionally, a step that fills the state. Tests read
 * `state.categories` right after awaiting the mount, so that step has to be finished by then.
 */
const mountScreen = screenMounter('category-screens');

/** The Categories sub-tab with the "新建分类" action of the launch page's bar, in a scrolling body. */
function CategoriesScreen() {
  // The hook supplies both the opener and the dialog's view, so `editor.view` has to be rendered
  // below. Passing null asks for a new category instead of editing one.
  const editor = useCategoryEditor();
  return (
    <div className="ion-page">
      <button type="button" className="test-new-category" onClick={() => editor.openCategoryEditor(null)}>
        新建分类
      </button>
      <div style={{ position: 'absolute', inset: '40px 0 0 0', overflow: 'auto' }}>
        <CategoriesTab />
      </div>
      {editor.view}
    </div>
  );
}

/** What the data file of `key` holds now. */
async function stored(state: AppState, key: DataKey): Promise<unknown> {
  // A read that is not `ok` returns the whole result object, so a failing comparison shows the
  // read's status instead of a bare undefined.
  const read = await state.store.readJsonFile(key);
  return read.status === 'ok' ? read.value : read;
}

/**
 * Returns the first match in the whole document. The element type is only asserted by the caller,
 * not checked at run time.
 */
const query = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * Copies the matches into an array, so `map`, `find` and `at` work; elements added later need a
 * new call.
 */
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * For elements that must exist now: it throws with the selector in the message instead of letting
 * a null fail somewhere later. It does not wait, so poll first when the element is still on its
 * way.
 */
function get(selector: string): HTMLElement {
  const element = query(selector);
  if (!element) throw new Error(`${selector} is not shown`);
  return element;
}
/**
 * Names come in document order, so comparing this list also checks the order of the cards.
 */
const cardNames = () => all('.qb-category-card .qb-category-name').map((e) => e.textContent);
const cardCounts = () => all('.qb-category-card .qb-category-count').map((e) => e.textContent);
const shownMessage = () => query('.qb-message')?.textContent ?? null;
/**
 * Looks for the editor's body inside the modal, so a modal element without that content counts as
 * closed.
 */
const editorShown = () => query('ion-modal .qb-category-editor-body') !== null;
/** The native input of the editor's field with the given class. */
const editorInput = (className: string) => get(`ion-modal .${className} input`);

/**
 * Opens the menu inside `card`, chooses the item whose `data-value` is `value`, and returns once
 * the menu is gone. The items are looked up from the document because they sit in a popover, not
 * inside the card.
 */
async function openMenuOf(card: HTMLElement | Document, value: string): Promise<void> {
  const button = card.querySelector<HTMLElement>('.qb-menu-button');
  if (!button) throw new Error('no menu button');
  button.click();
  await expect.poll(() => query(`ion-popover .qb-menu-item[data-value="${value}"]`)).not.toBeNull();
  get(`ion-popover .qb-menu-item[data-value="${value}"]`).click();
  // Without this wait, the next call could find and click an item of the menu that is still
  // closing.
  await expect.poll(() => query('ion-popover .qb-menu-item')).toBeNull();
}

/**
 * Matches the full name and searches afresh at every call, so after a rename the card is found
 * only under its new name.
 */
function cardOf(name: string): HTMLElement {
  const card = all('.qb-category-card').find((c) => c.querySelector('.qb-category-name')?.textContent === name);
  if (!card) throw new Error(`no card ${name}`);
  return card;
}

/**
 * Only presses the button; the save runs on after this returns, so callers wait for the dialog to
 * close.
 */
function saveEditor(): void {
  get('ion-modal .qb-editor-save').click();
}

/** Creates categories directly, in this order; returns them. */
async function seedCategories(state: AppState, names: readonly string[]): Promise<Category[]> {
  const made: Category[] = [];
  // One at a time, because `createCategory` appends to the end: awaiting each call makes the
  // manual order equal to the order of `names`.
  for (const name of names) made.push(await createCategory(state, name));
  return made;
}

describe('the category editor', () => {
  it('creates a category from the bar action: trimmed name, default colour and emoji; an empty name does nothing', async () => {
    const { state } = await mountScreen('create', () => <CategoriesScreen />);
    expect(get('.qb-categories-empty').textContent).toBe('还没有分类。\n点击右上角新建一个，再到应用详情里给应用归类。');
    expect(query('.qb-category-header')).toBeNull();

    get('.test-new-category').click();
    await expect.poll(editorShown).toBe(true);
    expect(get('ion-modal .qb-dialog-title').textContent).toBe('新建分类');
    // Three spaces trim to an empty name, which must neither add a category nor close the dialog.
    await userEvent.fill(editorInput('qb-editor-name'), '   ');
    saveEditor();
    // Nothing is expected to change here, so there is no condition to poll for; the test lets
    // frames pass and then checks that the dialog is still open with no category added.
    await afterNextFrame();
    expect([editorShown(), state.categories.length]).toEqual([true, 0]);

    await userEvent.fill(editorInput('qb-editor-name'), '  游戏  ');
    // A double tap on "保存" makes one category.
    get('ion-modal .qb-editor-save').click();
    // There is no await between the two clicks, so no promise continuation can run in between and
    // the second press arrives while the first save is still pending.
    get('ion-modal .qb-editor-save').click();
    await expect.poll(editorShown).toBe(false);
    expect(state.categories.map((c) => [c.name, c.colorValue, c.emoji])).toEqual([['游戏', 0xff6c8cff, '📦']]);
    // Compares the whole stored list, so a second record or an additional stored field would fail
    // here as well.
    expect(await stored(state, 'categories')).toEqual([{ id: state.categories[0].id, name: '游戏', colorValue: 0xff6c8cff, emoji: '📦' }]);
    await expect.poll(cardNames).toEqual(['游戏']);
    expect(get('.qb-category-header').textContent).toContain('1 个分类');
    expect(cardCounts()).toEqual(['0 个应用']);
  });

  it('takes the first character of the custom emoji, keeps the selection when it is cleared, and highlights a matching preset', async () => {
    const { state } = await mountScreen('emoji', () => <CategoriesScreen />);
    get('.test-new-category').click();
    await expect.poll(editorShown).toBe(true);
    // Functions rather than values, because the preview and the highlight have to be read again
    // after each change.
    const preview = () => get('ion-modal .qb-editor-preview').textContent;
    const highlighted = () => all('ion-modal .qb-editor-emoji-preset.qb-selected').map((b) => b.textContent);
    expect([preview(), highlighted()]).toEqual(['📦', ['📦']]);

    // The thumb and its skin-tone modifier are two code points but one grapheme cluster, so both
    // are kept and "ok" is dropped. The result equals no preset, so nothing is highlighted.
    await userEvent.fill(editorInput('qb-editor-emoji'), '👍🏽ok');
    expect([preview(), highlighted()]).toEqual(['👍🏽', []]);
    // An empty field leaves the selection alone: `emojiFromField` returns the emoji selected
    // before, so the preview does not go blank.
    await userEvent.fill(editorInput('qb-editor-emoji'), '');
    expect(preview()).toBe('👍🏽');
    await userEvent.fill(editorInput('qb-editor-emoji'), '🎮');
    expect(highlighted()).toEqual(['🎮']);

    // The search text needs U+FE0F, since the preset's text carries it. Without it nothing would
    // match, the optional click would be skipped, and the poll below would time out.
    all('ion-modal .qb-editor-emoji-preset')
      .find((b) => b.textContent === '❤\u{FE0F}')
      ?.click();
    await expect.poll(highlighted).toEqual(['❤\u{FE0F}']);
    // Choosing a preset also replaces the text of the custom field, which held 🎮 until now.
    expect((editorInput('qb-editor-emoji') as HTMLInputElement).value).toBe('❤\u{FE0F}');
    // `data-color` holds only the RGB part: #e91e63 here is stored as 0xffe91e63, with the alpha
    // byte in front.
    get('ion-modal .qb-editor-color[data-color="#e91e63"]').click();
    await expect.poll(() => all('ion-modal .qb-editor-color.qb-selected').map((b) => b.dataset.color)).toEqual(['#e91e63']);

    await userEvent.fill(editorInput('qb-editor-name'), '喜欢');
    saveEditor();
    await expect.poll(editorShown).toBe(false);
    expect(state.categories.map((c) => [c.name, c.colorValue, c.emoji])).toEqual([['喜欢', 0xffe91e63, '❤\u{FE0F}']]);
  });

  it('edits a category from its card menu: same record, same place; "取消" keeps nothing', async () => {
    const { state } = await mountScreen(
      'edit',
      () => <CategoriesScreen />,
      async (s) => {
        const [, tools] = await seedCategories(s, ['游戏', '工具', '阅读']);
        // Gives the edited category one member, so the count of 1 at the end shows that the edit
        // kept the category's id.
        await updateMeta(s, 'com.tencent.mm', { categoryIds: [tools.id] });
      },
    );
    const [, tools] = state.categories;
    await expect.poll(cardNames).toEqual(['游戏', '工具', '阅读']);

    await openMenuOf(cardOf('工具'), 'edit');
    await expect.poll(editorShown).toBe(true);
    expect(get('ion-modal .qb-dialog-title').textContent).toBe('编辑分类');
    expect((editorInput('qb-editor-name') as HTMLInputElement).value).toBe('工具');
    await userEvent.fill(editorInput('qb-editor-name'), '不要');
    // Cancel is the first of the dialog's action buttons; this relies on their order.
    all('ion-modal .qb-dialog-actions ion-button')[0].click();
    await expect.poll(editorShown).toBe(false);
    // `tools` is the very record the state holds, so typed text that reached it before saving
    // would show up here.
    expect(tools.name).toBe('工具');

    // Opening the editor again must start from the record's name, not from the abandoned text
    // "不要".
    await openMenuOf(cardOf('工具'), 'edit');
    await expect.poll(editorShown).toBe(true);
    expect((editorInput('qb-editor-name') as HTMLInputElement).value).toBe('工具');
    await userEvent.fill(editorInput('qb-editor-name'), '效率工具');
    // Index 2 is the third entry of `categoryEmojiPresets`, the 🛠 with U+FE0F.
    all('ion-modal .qb-editor-emoji-preset')[2].click();
    await expect.poll(() => get('ion-modal .qb-editor-preview').textContent).toBe('🛠\u{FE0F}');
    saveEditor();
    await expect.poll(editorShown).toBe(false);
    expect(state.categories).toHaveLength(3);
    // Checks identity, not just equal content: `updateCategory` changes the existing record in
    // place, at the same index.
    expect(state.categories[1]).toBe(tools);
    expect([tools.name, tools.emoji]).toEqual(['效率工具', '🛠\u{FE0F}']);
    await expect.poll(cardNames).toEqual(['游戏', '效率工具', '阅读']);
    expect(cardCounts()).toEqual(['0 个应用', '1 个应用', '0 个应用']);
  });
});

/** A press held on `element` until it is picked up, then moved by `dy` in steps and released. */
async function longPressDrag(element: HTMLElement, dy: number): Promise<void> {
  // Measured once before the press. The card moves during the drag, so later measurements would
  // shift the pointer's path.
  const box = element.getBoundingClientRect();
  const x = box.left + 60;
  const y = box.top + box.height / 2;
  // The same `pointerId` in all events makes them one gesture, and the type is touch because this
  // imitates a held finger.
  const pointer = (type: string, py: number) =>
    new PointerEvent(type, { pointerId: 3, isPrimary: true, pointerType: 'touch', clientX: x, clientY: py, bubbles: true, button: 0 });
  element.dispatchEvent(pointer('pointerdown', y));
  // The card has to be picked up before the first move; a press that moves earlier counts as
  // scrolling and would never start the drag.
  await expect.poll(() => element.classList.contains('qb-reorder-dragging')).toBe(true);
  // Eight equal steps with a frame after each, so the list can react on the way: a `dy` of 160
  // moves 20 pixels per step, and the last step lands exactly on `y + dy`.
  for (let i = 1; i <= 8; i++) {
    element.dispatchEvent(pointer('pointermove', y + (dy * i) / 8));
    await nextFrame();
  }
  element.dispatchEvent(pointer('pointerup', y + dy));
  // The browser derives no click from pointer events created in script, so the click that follows
  // a real release is sent by hand. Callers use it to check that the end of a drag does not open
  // the category.
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y + dy }));
}

describe('the Categories sub-tab', () => {
  it('moves a card in the manual order by a long press and a drag, and keeps the order on file', async () => {
    const { state } = await mountScreen(
      'reorder',
      () => <CategoriesScreen />,
      (s) => seedCategories(s, ['甲', '乙', '丙', '丁']).then(() => undefined),
    );
    await expect.poll(cardNames).toEqual(['甲', '乙', '丙', '丁']);
    expect(get('.qb-category-header').textContent).toBe('4 个分类· 拖动行可排序');
    // The distance between two neighbouring card tops, which includes any gap, so the drags below
    // do not depend on a fixed card height.
    const pitch = cardOf('乙').getBoundingClientRect().top - cardOf('甲').getBoundingClientRect().top;

    // Two places down, with 6 pixels to spare. Taking 甲 out of index 0 leaves 乙, 丙, 丁; inserting
    // it at index 2 gives 乙, 丙, 甲, 丁.
    await longPressDrag(cardOf('甲'), pitch * 2 + 6);
    expect(cardNames()).toEqual(['乙', '丙', '甲', '丁']);
    // The tap that ends the drag does not open the category.
    expect(query('.qb-category-page')).toBeNull();
    // The new order is on screen at once, but the file is written afterwards, so only this check
    // has to poll.
    await expect.poll(async () => ((await stored(state, 'categories')) as { name: string }[]).map((c) => c.name)).toEqual(['乙', '丙', '甲', '丁']);

    // Three places up, from index 3 to index 0, with the spare 6 pixels now pointing upwards.
    await longPressDrag(cardOf('丁'), -pitch * 3 - 6);
    expect(cardNames()).toEqual(['丁', '乙', '丙', '甲']);
    expect(state.categories.map((c) => c.name)).toEqual(['丁', '乙', '丙', '甲']);
    // The offsets used while dragging must be gone after the drop; one left behind would draw a
    // card away from its real place.
    expect(all('.qb-category-card').map((c) => c.style.transform)).toEqual(['', '', '', '']);
    // Later taps open the category again.
    cardOf('乙').click();
    await expect.poll(() => query('.qb-category-page ion-title')?.textContent).toBe('📦 乙');
  });

  it('inside the launch pager, a dragged card moves and the pager stays on its page', async () => {
    const { state } = await mountScreen(
      'in-pager',
      () => (
        <div className="ion-page">
          <Pager className="test-pager" initialPage={4002} dragMode="follow" renderPage={() => <CategoriesTab />} />
        </div>
      ),
      (s) => seedCategories(s, ['甲', '乙', '丙']).then(() => undefined),
    );
    await expect.poll(cardNames).toEqual(['甲', '乙', '丙']);
    const card = cardOf('甲');
    const box = card.getBoundingClientRect();
    const pitch = cardOf('乙').getBoundingClientRect().top - box.top;
    const pointer = (type: string, dx: number, dy: number) =>
      new PointerEvent(type, { pointerId: 6, isPrimary: true, pointerType: 'touch', clientX: box.left + 60 + dx, clientY: box.top + 30 + dy, bubbles: true });
    card.dispatchEvent(pointer('pointerdown', 0, 0));
    // From here on the gesture belongs to the card; the moves below check that the pager does not
    // take it over.
    await expect.poll(() => card.classList.contains('qb-reorder-dragging')).toBe(true);
    // A drag that wanders sideways more than it goes down, as a swipe of the pager would.
    for (let i = 1; i <= 8; i++) {
      // Sideways travel is twice the downward travel. With a pitch of 70 the first step goes 20
      // left and 10 down, and the last one ends 160 left and 80 down, just over one card.
      card.dispatchEvent(pointer('pointermove', -(2 * (pitch + 10) * i) / 8, ((pitch + 10) * i) / 8));
      await nextFrame();
    }
    card.dispatchEvent(pointer('pointerup', -2 * (pitch + 10), pitch + 10));
    expect(cardNames()).toEqual(['乙', '甲', '丙']);
    expect(state.categories.map((c) => c.name)).toEqual(['乙', '甲', '丙']);
    // Gives the pager time to start a page change, so the two checks below cannot pass merely by
    // coming too early.
    await afterNextFrame();
    expect(get('.test-pager').dataset.page).toBe('4002');
    // Undefined means the attribute is absent, so the pager is not left in the middle of a
    // movement.
    expect(get('.test-pager').dataset.moving).toBeUndefined();
  });

  it('a press that moves before it is held scrolls instead of picking the card up', async () => {
    const { state } = await mountScreen(
      'no-pick',
      () => <CategoriesScreen />,
      (s) => seedCategories(s, ['甲', '乙']).then(() => undefined),
    );
    await expect.poll(cardNames).toEqual(['甲', '乙']);
    const card = cardOf('甲');
    const box = card.getBoundingClientRect();
    const pointer = (type: string, y: number) =>
      new PointerEvent(type, { pointerId: 4, isPrimary: true, pointerType: 'touch', clientX: box.left + 60, clientY: y, bubbles: true });
    card.dispatchEvent(pointer('pointerdown', box.top + 10));
    // Sent straight after the press with no await, so this move of 30 pixels comes before the hold
    // timer can fire.
    card.dispatchEvent(pointer('pointermove', box.top + 40));
    // Waits out the full hold time, so a timer that the move had failed to cancel would have
    // picked the card up by now.
    await timersDueWithin(LONG_PRESS_MS);
    expect(card.classList.contains('qb-reorder-dragging')).toBe(false);
    card.dispatchEvent(pointer('pointerup', box.top + 40));
    expect(state.categories.map((c) => c.name)).toEqual(['甲', '乙']);
  });

  it('orders by name through the pinyin and by app count, from the header menu; only the manual order can be dragged', async () => {
    const { state } = await mountScreen(
      'sort',
      () => <CategoriesScreen />,
      async (s) => {
        // The annotations below give 工具 two installed apps and 阿里, Music and 游戏 one each. The list
        // order differs from both the name order and the count order, so each sort has a visible
        // effect.
        const [games, ali, music, tools] = await seedCategories(s, ['游戏', '阿里', 'Music', '工具']);
        await updateMeta(s, 'com.tencent.mm', { categoryIds: [tools.id, music.id] });
        await updateMeta(s, 'com.tencent.mobileqq', { categoryIds: [tools.id] });
        await updateMeta(s, 'com.eg.android.AlipayGphone', { categoryIds: [ali.id, games.id] });
        // An app that is not installed does not count.
        await updateMeta(s, 'com.example.gone', { categoryIds: [music.id, music.id] });
      },
    );
    await expect.poll(cardNames).toEqual(['游戏', '阿里', 'Music', '工具']);

    await openMenuOf(get('.qb-category-header'), 'name');
    // The name keys are ali, gongju, music and youxi. Lower-casing matters: a capital M has a
    // smaller code unit than a and would put Music first.
    await expect.poll(cardNames).toEqual(['阿里', '工具', 'Music', '游戏']);
    expect(state.settings.get('category_sort')).toBe('name');
    // The drag hint is missing from the header, as this order cannot be changed by dragging.
    expect(get('.qb-category-header').textContent).toBe('4 个分类');
    const card = cardOf('阿里');
    card.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 5, isPrimary: true, pointerType: 'touch', bubbles: true }));
    // The press is held for the whole time without moving, so only the sort order can be what
    // keeps the card from being picked up.
    await timersDueWithin(LONG_PRESS_MS);
    expect(card.classList.contains('qb-reorder-dragging')).toBe(false);
    card.dispatchEvent(new PointerEvent('pointerup', { pointerId: 5, isPrimary: true, pointerType: 'touch', bubbles: true }));

    // Opened by hand instead of through `openMenuOf`, so the check marks can be read before an
    // item is chosen.
    get('.qb-category-header .qb-menu-button').click();
    await expect
      .poll(() => all('ion-popover .qb-menu-item').map((i) => [i.textContent, i.getAttribute('aria-checked')]))
      .toEqual([
        ['手动排序', 'false'],
        ['按名称', 'true'],
        ['按应用数', 'false'],
      ]);
    get('ion-popover .qb-menu-item[data-value="count"]').click();
    // 工具 leads with 2 apps; the other three tie at 1 and fall back to their name keys ali, music,
    // youxi.
    await expect.poll(cardNames).toEqual(['工具', '阿里', 'Music', '游戏']);
    expect(cardCounts()).toEqual(['2 个应用', '1 个应用', '1 个应用', '1 个应用']);
    // Compares only this key, since the settings file may hold others.
    expect(await stored(state, 'settings')).toMatchObject({ category_sort: 'count' });
    // The stored order is untouched.
    expect(state.categories.map((c) => c.name)).toEqual(['游戏', '阿里', 'Music', '工具']);
  });

  it('deletes a category only after "删除" is confirmed, and takes it off every app', async () => {
    const { state } = await mountScreen(
      'delete',
      () => <CategoriesScreen />,
      async (s) => {
        const [games, tools] = await seedCategories(s, ['游戏', '工具']);
        await updateMeta(s, 'com.tencent.mm', { categoryIds: [tools.id, games.id] });
        // An annotation of an app that is not installed, to check that the deletion goes through
        // all annotations and not just the app list.
        await updateMeta(s, 'com.example.gone', { categoryIds: [games.id] });
      },
    );
    const [games, tools] = state.categories;
    await expect.poll(cardNames).toEqual(['游戏', '工具']);

    await openMenuOf(cardOf('游戏'), 'delete');
    await expect.poll(() => all('ion-alert.qb-confirm-dialog .alert-button').map((b) => b.textContent)).toEqual(['取消', '删除']);
    // The first answer is to cancel; the returned pair is the dialog's title and text.
    expect(await answerDialog('取消')).toEqual(['删除分类', '删除「游戏」后，应用上的该分类也会移除。']);
    expect(cardNames()).toEqual(['游戏', '工具']);

    await openMenuOf(cardOf('游戏'), 'delete');
    await answerDialog('删除');
    await expect.poll(cardNames).toEqual(['工具']);
    expect(state.categories).toEqual([tools]);
    expect(state.meta.get('com.tencent.mm')?.categoryIds).toEqual([tools.id]);
    // The annotation itself stays, with an empty list; only the category's id is taken out.
    expect(state.meta.get('com.example.gone')?.categoryIds).toEqual([]);
    // Read without polling: `deleteCategory` saves the categories and then the annotations before
    // it notifies, so once the card has gone both files are written.
    expect(await stored(state, 'meta')).toMatchObject({ 'com.tencent.mm': { categoryIds: [tools.id] } });
    // Two equal ids would make the membership checks above meaningless.
    expect(games.id).not.toBe(tools.id);
  });
});

describe('the category page', () => {
  it('lists the members by name, starts them, takes them out, and adds apps from the sheet with search', async () => {
    const { state, device } = await mountScreen(
      'page',
      () => <CategoriesScreen />,
      async (s) => {
        const [chat, other] = await seedCategories(s, ['聊天', '其他']);
        await updateMeta(s, 'com.tencent.mobileqq', { categoryIds: [chat.id] });
        // In two categories on purpose, so that taking the app out of one can be seen to leave the
        // other.
        await updateMeta(s, 'com.tencent.mm', { categoryIds: [other.id, chat.id] });
        await updateMeta(s, 'com.example.gone', { categoryIds: [chat.id] });
      },
    );
    const [chat, other] = state.categories;
    await expect.poll(cardNames).toEqual(['聊天', '其他']);
    cardOf('聊天').click();
    await expect.poll(() => query('.qb-category-page')).not.toBeNull();
    expect(get('.qb-category-page ion-title').textContent).toBe('📦 聊天');
    const members = () => all('.qb-category-page .qb-member-row').map((r) => r.querySelector('.qb-member-title')?.textContent);
    // Sorted by lower-cased display name in code units, so "qq" comes before "微信". The app that is
    // not installed has an annotation naming the category but no row.
    expect(members()).toEqual(['QQ', '微信']);
    expect(all('.qb-category-page .qb-member-package').map((p) => p.textContent)).toEqual(['com.tencent.mobileqq', 'com.tencent.mm']);

    // A tap on the row and the launch button both start the app.
    get('.qb-member-row[data-package="com.tencent.mm"]').click();
    await expect.poll(() => device.argumentsOf('launchApp').length).toBe(1);
    // The button lies inside the row, whose own tap starts the app too. The list must hold this
    // package once, so one press may not launch it twice.
    get('.qb-member-row[data-package="com.tencent.mobileqq"] .qb-member-launch').click();
    await expect
      .poll(() => device.argumentsOf('launchApp').map((c) => (c as { packageName: string }).packageName))
      .toEqual(['com.tencent.mm', 'com.tencent.mobileqq']);
    expect(state.meta.get('com.tencent.mobileqq')?.launchCount).toBe(1);

    await openMenuOf(get('.qb-member-row[data-package="com.tencent.mm"]'), 'remove');
    await expect.poll(members).toEqual(['QQ']);
    expect(state.meta.get('com.tencent.mm')?.categoryIds).toEqual([other.id]);
    // Taking an app out does not start it.
    expect(device.argumentsOf('launchApp')).toHaveLength(2);

    get('.qb-category-add-apps').click();
    // Looked up at each use, and null once the sheet has gone; `rows` then gives an empty list
    // instead of throwing.
    const sheet = () => query('ion-modal.qb-add-to-category-sheet');
    await expect.poll(() => sheet()?.querySelector('.qb-picker-title')?.textContent).toBe('添加到「📦 聊天」');
    const added = () => sheet()?.querySelector('.qb-picker-subtitle')?.textContent;
    // QQ is a member; the app that is no longer installed is not counted.
    expect(added()).toBe('已添加 1 个应用 · 点击行切换');
    const rows = () => [...(sheet()?.querySelectorAll<HTMLElement>('.qb-picker-row') ?? [])];
    // The sheet shows at most 300 rows, so the expected number depends on the length of the app
    // list.
    expect(rows().length).toBe(Math.min(300, state.appList.length));
    // The pinyin initials of 支付宝, which leave a single row; the checks below can therefore use
    // `rows()[0]`.
    await userEvent.fill(get('ion-modal.qb-add-to-category-sheet .qb-sheet-search-input'), 'zfb');
    await expect.poll(() => rows().map((r) => r.dataset.package)).toEqual(['com.eg.android.AlipayGphone']);
    const mark = () => rows()[0].querySelector('.qb-picker-mark')?.getAttribute('data-member');
    expect(mark()).toBe('false');
    // Three taps on one row: in, out and in again. QQ is the other member, so the count goes 2, 1,
    // 2, and the odd number of taps leaves the app in the category.
    for (const [member, count] of [
      ['true', 2],
      ['false', 1],
      ['true', 2],
    ] as const) {
      rows()[0].click();
      await expect.poll(mark).toBe(member);
      await expect.poll(added).toBe(`已添加 ${count} 个应用 · 点击行切换`);
    }
    expect(state.meta.get('com.eg.android.AlipayGphone')?.categoryIds).toEqual([chat.id]);
    await expect
      .poll(async () => ((await stored(state, 'meta')) as Record<string, { categoryIds: string[] }>)['com.eg.android.AlipayGphone'].categoryIds)
      .toEqual([chat.id]);
    // The page under the sheet follows.
    await expect.poll(members).toEqual(['QQ', '支付宝']);

    // The sheet has to be gone before the member rows under it are used again.
    await (sheet() as HTMLIonModalElement).dismiss();
    await expect.poll(() => rows().length).toBe(0);
    // Awaiting each removal keeps the second menu from opening while the first is still closing.
    for (const pkg of ['com.tencent.mobileqq', 'com.eg.android.AlipayGphone']) await openMenuOf(get(`.qb-member-row[data-package="${pkg}"]`), 'remove');
    await expect.poll(() => query('.qb-category-page-empty')?.textContent).toBe('该分类下还没有应用\n点击右上角 ➕ 添加');
    expect(state.meta.get('com.tencent.mm')?.categoryIds).toEqual([other.id]);
  });

  it('opens the app detail page from a member\'s menu "应用详情" and by a long press', async () => {
    const { device } = await mountScreen(
      'page-details',
      () => <CategoriesScreen />,
      async (s) => {
        const [chat] = await seedCategories(s, ['聊天']);
        await updateMeta(s, 'com.tencent.mm', { categoryIds: [chat.id] });
      },
    );
    await expect.poll(cardNames).toEqual(['聊天']);
    cardOf('聊天').click();
    await expect.poll(() => query('.qb-member-row[data-package="com.tencent.mm"]')).not.toBeNull();
    const detailPages = () => all('.qb-app-detail-page').length;
    await openMenuOf(get('.qb-member-row[data-package="com.tencent.mm"]'), 'detail');
    await expect.poll(detailPages).toBe(1);
    // The detail page answers to the browser's history, so going back closes it and leaves the
    // category page, whose row is used next.
    window.history.back();
    await expect.poll(detailPages).toBe(0);
    await longPress(get('.qb-member-row[data-package="com.tencent.mm"]'), () => expect.poll(detailPages).toBe(1));
    // Checked again after the press has ended: the count has to be exactly 1, so the release may
    // neither close the page nor open a second one.
    await expect.poll(detailPages).toBe(1);
    // Neither way to the details may also start the app, although a plain tap on the same row
    // does.
    expect(device.argumentsOf('launchApp')).toEqual([]);
  });

  it('shows the message of a failed save instead of failing', async () => {
    const { state } = await mountScreen(
      'failed-save',
      () => <CategoriesScreen />,
      (s) => seedCategories(s, ['聊天']).then(() => undefined),
    );
    cardOf('聊天').click();
    await expect.poll(() => query('.qb-category-add-apps')).not.toBeNull();
    get('.qb-category-add-apps').click();
    await expect.poll(() => all('ion-modal .qb-picker-row').length).toBeGreaterThan(0);
    // Switched on before the failure, because the last check reads the log entry the failed save
    // leaves.
    state.log.setLogEnabled(true);
    // Replaced only now, after seeding, which needs working saves. From here on a write through
    // this method rejects with this text, which must turn up in both the message and the log.
    state.store.writeJsonFile = () => Promise.reject(new Error('磁盘已满'));
    get('ion-modal .qb-picker-row[data-package="com.tencent.mm"]').click();
    await expect.poll(shownMessage).toBe('保存失败：磁盘已满');
    // The change stays in memory and on screen.
    expect(get('ion-modal .qb-picker-row[data-package="com.tencent.mm"] .qb-picker-mark').getAttribute('data-member')).toBe('true');
    // The text is built by `saveAnnotationChange`: the label 保存分类, then 失败, the package and the
    // error text.
    expect(state.log.entries.at(-1)).toMatchObject({ module: 'apps', level: 'error', message: '保存分类失败 · com.tencent.mm · 磁盘已满' });
  });
});

/** The favourites picker behind a button, as the launch page's "添加收藏" action opens it. */
function FavoritePickerScreen() {
  const picker = useFavoritePickerSheet();
  return (
    <div className="ion-page">
      <button type="button" className="test-add-favorites" onClick={picker.open}>
        添加收藏
      </button>
      {picker.view}
    </div>
  );
}

describe('the favourites picker', () => {
  it('lists at most 150 apps, toggles stars in place and starts afresh at every opening', async () => {
    const { state } = await mountScreen('favorites', () => <FavoritePickerScreen />);
    get('.test-add-favorites').click();
    const sheet = () => query('ion-modal.qb-favorite-picker-sheet');
    await expect.poll(() => sheet()?.querySelector('.qb-picker-title')?.textContent).toBe('添加收藏');
    const rows = () => [...(sheet()?.querySelectorAll<HTMLElement>('.qb-picker-row') ?? [])];
    // At most 150 rows, half the limit of the sheet that adds apps to a category.
    expect(rows().length).toBe(Math.min(150, state.appList.length));
    const modal = sheet() as HTMLIonModalElement;
    // Breakpoints are fractions of the full height: the sheet opens at 0.8, can be pulled up to 1,
    // and closes when dragged down to 0.
    expect([modal.initialBreakpoint, modal.breakpoints]).toEqual([0.8, [0, 0.25, 0.5, 0.8, 1]]);

    await userEvent.fill(get('ion-modal .qb-sheet-search-input'), 'weixin');
    // Other apps may match the same pinyin, so only the presence of this one is required, and its
    // row is then addressed by package instead of by position.
    await expect.poll(() => rows().map((r) => r.dataset.package)).toContain('com.tencent.mm');
    const star = () => get('ion-modal .qb-picker-row[data-package="com.tencent.mm"] .qb-picker-mark').getAttribute('data-favorite');
    expect(star()).toBe('false');
    get('ion-modal .qb-picker-row[data-package="com.tencent.mm"]').click();
    await expect.poll(star).toBe('true');
    expect(state.meta.get('com.tencent.mm')?.favorite).toBe(true);
    get('ion-modal .qb-picker-row[data-package="com.tencent.mm"]').click();
    await expect.poll(star).toBe('false');
    // The third tap leaves the star on, so the file check below waits for true, a value that
    // differs from the starting one.
    get('ion-modal .qb-picker-row[data-package="com.tencent.mm"]').click();
    await expect.poll(star).toBe('true');
    await expect.poll(async () => ((await stored(state, 'meta')) as Record<string, { favorite: boolean }>)['com.tencent.mm'].favorite).toBe(true);

    await modal.dismiss();
    await expect.poll(() => rows().length).toBe(0);
    get('.test-add-favorites').click();
    // The full list is back although the last opening ended with a search, and the field is empty,
    // so the search text does not outlive the sheet.
    await expect.poll(() => rows().length).toBe(Math.min(150, state.appList.length));
    expect((get('ion-modal .qb-sheet-search-input') as HTMLInputElement).value).toBe('');
  });
});
