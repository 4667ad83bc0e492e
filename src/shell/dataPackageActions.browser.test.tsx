/*
 * Drives the export, import and clear actions through real buttons in a browser page and checks
 * messages, dialogs, stored data and progress texts. Each test calls `start` first, which loads an
 * app state from its own directory, mounts the provider tree and resets the shared `picker` and
 * `ended`. `run` then clicks a button, optionally answers the confirmation, and waits for `ended`
 * to rise, so the assertions after it see a finished action. Picker answers are set on `picker`
 * before the click, and `snapshotOf` compares the data before and after.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import { DATA_PACKAGE_ACCEPT } from '../app/dataPackage';
import { createCategory, toggleAppCategory } from '../inventory/categories';
import { scanApps } from '../inventory/scan';
import type { FilePicker } from '../platform/filePicker';
import { OpfsFileSystem } from '../adapters/opfsFileSystem';
import { pinAppToPage } from '../tiles/tileOps';
import { AppStateProvider } from '../ui/appStateContext';
import { loadTestState, mountView, rendered, testDirectory } from '../testing/browserTestApp';
import { FilePickerProvider, useDataPackageActions } from './dataPackageActions';
import { LocaleProvider } from '../ui/locale';
import { MessageProvider } from '../ui/messages';

/** The file dialogs' stand-in: keeps what is saved and hands out what the test puts up for opening. */
class MemoryPicker implements FilePicker {
  readonly saved: { bytes: Uint8Array; name: string; mime: string }[] = [];
  readonly opened: string[][] = [];
  /**
   * The answer to the next saves; an `Error` here makes `saveFile` reject with that same object,
   * and only 'saved' records the bytes.
   */
  saveAnswer: 'saved' | 'cancelled' | Error = 'saved';
  /**
   * Null means the user picked no file, which ends an import before anything is read.
   */
  toOpen: { name: string; bytes: Uint8Array } | null = null;

  saveFile(bytes: Uint8Array, name: string, mime: string): Promise<'saved' | 'cancelled'> {
    if (this.saveAnswer instanceof Error) return Promise.reject(this.saveAnswer);
    // The bytes are copied, so the record stays as it was at the call even if the caller reuses
    // its buffer.
    if (this.saveAnswer === 'saved') this.saved.push({ bytes: bytes.slice(), name, mime });
    return Promise.resolve(this.saveAnswer);
  }

  openFile(accept: string[]): Promise<{ name: string; bytes: Uint8Array } | null> {
    this.opened.push(accept);
    return Promise.resolve(this.toOpen);
  }
}

function ActionButtons({ onDone }: { onDone: () => void }) {
  const actions = useDataPackageActions();
  // `onDone` runs only when the action's promise fulfils. An action that rejected would leave
  // `ended` unchanged and the waiting test would time out, so the tests also rely on the actions
  // handling their own errors.
  const run = (action: () => Promise<void>) => () => void action().then(onDone);
  return (
    <div>
      <button type="button" onClick={run(actions.exportDataPackage)}>
        export
      </button>
      <button type="button" onClick={run(actions.importDataPackage)}>
        import
      </button>
      <button type="button" onClick={run(actions.confirmClearData)}>
        clear
      </button>
    </div>
  );
}

/**
 * An Ionic message may also be undefined or a safe-string object; those are recorded as an empty
 * text.
 */
const textOf = (message: unknown) => (typeof message === 'string' ? message : '');

let state: AppState;
let picker: MemoryPicker;
/**
 * How many actions have finished since `start`, whether they succeeded, failed or were cancelled.
 */
let ended: number;
let unmount: (() => void) | null = null;
let observer: MutationObserver | null = null;
/** The text of every progress dialog that opened. */
let progressShown: string[];

beforeEach(async () => {
  await page.viewport(390, 844);
  progressShown = [];
  observer = new MutationObserver((records) => {
    for (const record of records) {
      // The text is read when the element is inserted, before the work starts adding a percentage
      // to it, so the expected entries carry no share done. Only the added node itself is checked,
      // not its descendants.
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement && node.tagName === 'ION-LOADING') progressShown.push(textOf((node as HTMLIonLoadingElement).message));
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
});
afterEach(() => {
  // Both calls are optional because a test may already have unmounted its view and set `unmount`
  // to null, as the round trip does.
  observer?.disconnect();
  unmount?.();
  unmount = null;
});

async function start(dir: string): Promise<void> {
  // Loading the same directory a second time reads what an earlier state stored there; separate
  // names keep the tests apart.
  ({ state } = await loadTestState(dir));
  picker = new MemoryPicker();
  ended = 0;
  const mounted = mountView(
    <AppStateProvider state={state}>
      <LocaleProvider locale={{ code: 'zh' }}>
        <IonApp>
          <MessageProvider>
            <FilePickerProvider picker={picker}>
              <ActionButtons onDone={() => ended++} />
            </FilePickerProvider>
          </MessageProvider>
        </IonApp>
      </LocaleProvider>
    </AppStateProvider>,
  );
  unmount = mounted.unmount;
  await rendered(mounted.container, 'button');
}

/** Runs one action through its button and waits until it has ended. */
async function run(action: 'export' | 'import' | 'clear', answer?: string): Promise<void> {
  // Taken before the click, since the action may finish before the polling begins.
  const before = ended;
  await page.getByRole('button', { name: action, exact: true }).click();
  // Exact matching matters: '清空' is also the beginning of '清空并导入'.
  if (answer !== undefined) await page.getByRole('button', { name: answer, exact: true }).click();
  await expect.poll(() => ended).toBe(before + 1);
}

const message = () => document.querySelector('[role="status"]')?.textContent ?? null;
const dialogText = () => document.querySelector('ion-alert .alert-message')?.textContent ?? null;
const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/** What the tests compare before and after: the collections a package carries. */
function snapshotOf(s: AppState) {
  return {
    apps: s.appList.map((a) => a.packageName),
    categories: s.categories.map((c) => c.name),
    tiles: s.tiles.map((t) => t.packageName),
    favourites: [...s.meta.values()].filter((m) => m.favorite).map((m) => m.packageName),
    themeMode: s.settings.get('theme_mode'),
  };
}

async function withSomeData(): Promise<void> {
  // The scan must come first, because the steps below take apps 0 and 1 from the list it fills.
  // The result is one category and one tile, the counts the round trip expects in the summary.
  await scanApps(state);
  const category = await createCategory(state, '工作');
  await toggleAppCategory(state, state.appList[0].packageName, category.id);
  await pinAppToPage(state, state.appList[1].packageName);
  await state.setSetting('theme_mode', 'dark');
}

describe('data package actions', () => {
  it('export, clear and import bring every collection back, also for the next start', async () => {
    const dir = testDirectory('dataPackage', 'round-trip');
    await start(dir);
    await withSomeData();
    const before = snapshotOf(state);
    // Guards against comparing empty lists later, which would match even if nothing had been
    // restored.
    expect(before.apps.length).toBeGreaterThan(2);

    await run('export');
    await expect.poll(message).toBe('已导出数据包');
    expect(picker.saved).toHaveLength(1);
    expect(picker.saved[0].name).toMatch(/^quillbox_\d{8}_\d{4}\.json$/);
    expect(picker.saved[0].mime).toBe('application/json');
    expect(progressShown).toEqual(['正在导出数据包…']);

    // The steps are spelled out instead of using `run`, because the question's text has to be read
    // between the click and the answer.
    await page.getByRole('button', { name: 'clear', exact: true }).click();
    await expect.poll(dialogText).toBe('将删除全部应用记录、分组、快照、备份列表、磁贴与设置，且无法恢复。确定吗？');
    await page.getByRole('button', { name: '清空', exact: true }).click();
    // Export was the first action to end, clear is the second and the import below the third.
    await expect.poll(() => ended).toBe(2);
    await expect.poll(message).toBe('已清空数据');
    expect(snapshotOf(state)).toEqual({ apps: [], categories: [], tiles: [], favourites: [], themeMode: undefined });

    picker.toOpen = { name: picker.saved[0].name, bytes: picker.saved[0].bytes };
    await page.getByRole('button', { name: 'import', exact: true }).click();
    await expect
      .poll(dialogText)
      .toBe(
        `导入会先清空当前全部数据，再写入数据包内容，不会进行部分导入。\n\n数据包内容：应用 ${before.apps.length} · 分组 1 · 快照 0 · 备份列表 0 · 磁贴 1\n\n确定继续吗？`,
      );
    await page.getByRole('button', { name: '清空并导入', exact: true }).click();
    await expect.poll(() => ended).toBe(3);
    await expect.poll(message).toBe('导入完成');
    expect(picker.opened).toEqual([[...DATA_PACKAGE_ACCEPT]]);
    expect(snapshotOf(state)).toEqual(before);
    // One import opens two progress dialogs, one for reading before the question and one for
    // writing after it.
    expect(progressShown).toEqual(['正在导出数据包…', '正在清空数据…', '正在读取数据包…', '正在导入数据包…']);

    // The view is taken down before a second state is loaded from the same directory, which shows
    // that the import reached storage and not just memory.
    unmount?.();
    unmount = null;
    const { state: next } = await loadTestState(dir);
    expect(snapshotOf(next)).toEqual(before);
  });

  it('a cancel in the save dialog says nothing; a failing save says why', async () => {
    await start(testDirectory('dataPackage', 'save-cancel'));
    picker.saveAnswer = 'cancelled';
    await run('export');
    // A cancelled save still ends the action, so `run` returns and the missing message can be
    // checked at once.
    expect(message()).toBeNull();
    picker.saveAnswer = new Error('磁盘已满');
    await run('export');
    await expect.poll(message).toBe('导出失败：磁盘已满');
  });

  // Each row gives the test name, the picked bytes and the expected message, where null means
  // silence. The byte 0xff can't occur in UTF-8, so the second row fails at decoding. All rows end
  // before the confirmation.
  it.each<[string, Uint8Array | null, string | null]>([
    ['nothing picked', null, null],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x7d]), '导入失败：文件内容不是有效的数据包（本地数据未改动）'],
    ['JSON that is no object', encode([1, 2]), '导入失败：文件内容不是有效的数据包（本地数据未改动）'],
    ['another app’s file', encode({ app: 'other', data: {} }), '导入失败：这不是匣匣导出的数据包（本地数据未改动）'],
  ])('an import of %s changes nothing and asks nothing', async (_name, bytes, expected) => {
    await start(testDirectory('dataPackage', `refused-${_name}`));
    await withSomeData();
    const before = snapshotOf(state);
    picker.toOpen = bytes === null ? null : { name: 'x.json', bytes };
    await run('import');
    expect([message(), document.querySelector('ion-alert')]).toEqual([expected, null]);
    expect(snapshotOf(state)).toEqual(before);
  });

  // The numeric `id` passes reading and the summary and is refused only when the package is
  // applied; the unchanged snapshot shows that this check precedes the clearing.
  it('a package with a malformed record is refused after the confirmation, with local data unchanged', async () => {
    await start(testDirectory('dataPackage', 'malformed'));
    await withSomeData();
    const before = snapshotOf(state);
    picker.toOpen = { name: 'x.json', bytes: encode({ app: 'quillbox', data: { categories: [{ id: 7, name: 'x' }] } }) };
    await run('import', '清空并导入');
    await expect.poll(message).toBe('导入失败：Category[0].id: expected a text, got 7（本地数据未改动）');
    expect(snapshotOf(state)).toEqual(before);
  });

  it('an import says how many sync sources came with a password this device cannot decrypt', async () => {
    await start(testDirectory('dataPackage', 'locked-password'));
    // Has the form of an encrypted password, but its content is just 40 encoded letters, so
    // decryption fails. The other source's plain password isn't counted, hence 1 in the message.
    const sealedElsewhere = `enc:v1:${btoa('x'.repeat(40))}`;
    const sources = [
      { id: 's1', host: 'h', path: 'p', anonymous: false, password: sealedElsewhere },
      { id: 's2', host: 'h', path: 'p', anonymous: false, password: 'in clear' },
    ];
    picker.toOpen = { name: 'x.json', bytes: encode({ app: 'quillbox', data: { settings: { sync_sources: sources } } }) };
    await run('import', '清空并导入');
    await expect.poll(message).toBe('导入完成，1 个同步源需要重新输入密码');
  });

  it('a package without data shows an empty summary and then fails with its reason', async () => {
    await start(testDirectory('dataPackage', 'no-data'));
    picker.toOpen = { name: 'x.json', bytes: encode({ app: 'quillbox', version: 2 }) };
    await page.getByRole('button', { name: 'import', exact: true }).click();
    // With no `data` there is nothing to count, so the summary between the fixed texts is empty.
    await expect.poll(dialogText).toBe('导入会先清空当前全部数据，再写入数据包内容，不会进行部分导入。\n\n数据包内容：\n\n确定继续吗？');
    await page.getByRole('button', { name: '清空并导入', exact: true }).click();
    await expect.poll(() => ended).toBe(1);
    await expect.poll(message).toBe('导入失败：数据包缺少 data 内容（本地数据未改动）');
  });

  it('a clear whose writing fails says so instead of confirming', async () => {
    const dir = testDirectory('dataPackage', 'clear-fails');
    await start(dir);
    await withSomeData();
    // A directory occupying the temporary file's path makes writing that file fail. It is created
    // after the sample data, so that setup isn't disturbed; the message expected below is the
    // browser's own wording.
    await new OpfsFileSystem(dir).makeDirectory(`${state.store.dataFilePath('meta')}.tmp`);
    await run('clear', '清空');
    await expect.poll(message).toBe('清空失败：The path supplied exists, but was not an entry of requested type.');
  });

  it.each([
    ['import', '取消'],
    ['clear', '取消'],
  ] as const)('%s answered with %s changes nothing and says nothing', async (action, answer) => {
    await start(testDirectory('dataPackage', `declined-${action}`));
    await withSomeData();
    const before = snapshotOf(state);
    // The import needs a readable package to reach its question; with nothing picked, there would
    // be no cancel button to click. The clear case ignores it.
    picker.toOpen = { name: 'x.json', bytes: encode({ app: 'quillbox', data: {} }) };
    await run(action, answer);
    expect([message(), snapshotOf(state)]).toEqual([null, before]);
  });
});
