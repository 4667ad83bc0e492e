/*
 * Checks the page stack's Back handling against the browser's real history, with real alerts and a
 * real progress dialog. Before each test two marked entries are pushed, "outside" and then "app",
 * so the current entry tells whether the stack holds its own entry, has taken it back, or has let
 * Back leave the app. History steps, rendering and dialog animations finish later than the call
 * that starts them, so the tests poll for each state before the next press. The module variables
 * link the mounted components to the tests and are reset for each one.
 */
import { useIonLoading } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { loadTestState, mountInApp, testDirectory } from '../testing/browserTestApp';
import { useConfirmation } from './confirmation';
import { usePageStack, type PageStack } from './pageStack';

/**
 * Set by Home as it renders, which lets a test call the stack from outside React.
 */
let stack: PageStack | null = null;
let answers: boolean[] = [];
let unmount: (() => void) | null = null;

/** A button that asks a yes/no question and records the answer. */
function AskButton() {
  const confirm = useConfirmation();
  return (
    <button
      type="button"
      className="test-ask"
      onClick={() => void confirm({ header: '删除', message: '确定吗？', confirmText: '删除' }).then((yes) => answers.push(yes))}
    >
      ask
    </button>
  );
}

/** The screen under the stack: the same button, and one that shows a progress dialog. */
function Home() {
  stack = usePageStack();
  const [presentLoading] = useIonLoading();
  return (
    <div className="ion-page">
      <AskButton />
      <button type="button" className="test-progress" onClick={() => void presentLoading({ message: '正在导入数据包…', cssClass: 'test-progress-dialog' })}>
        progress
      </button>
    </div>
  );
}

/** Where history stands: the entries the test put there, or "ours" for an entry of the page stack. */
function place(): string {
  const state = history.state as Record<string, unknown> | null;
  // An entry without a qbTest string reads as "ours", including one whose state is null.
  return typeof state?.qbTest === 'string' ? state.qbTest : 'ours';
}

const pageCount = () => document.querySelectorAll('.qb-stacked-page').length;
/**
 * An alert can be in the document while hidden, so being up means being there without the hidden
 * class.
 */
const alertUp = () => document.querySelector('ion-alert.qb-confirm-dialog:not(.overlay-hidden)') !== null;

function ask(within: string): void {
  // Home stays mounted under an open page, so two ask buttons can exist at once; the selector says
  // which one is pressed.
  document.querySelector<HTMLElement>(`${within} .test-ask`)?.click();
}

beforeEach(async () => {
  await page.viewport(390, 844);
  answers = [];
  stack = null;
  // A Back that leaves the app lands on "outside"; the app's own entry is "app".
  history.pushState({ qbTest: 'outside' }, '');
  history.pushState({ qbTest: 'app' }, '');
  const { state } = await loadTestState(testDirectory('pageStack', expect.getState().currentTestName ?? 'test'));
  unmount = mountInApp(state, <Home />).unmount;
  // The stack was set to null above, so this waits for the new Home and can't pass on the previous
  // test's stack.
  await expect.poll(() => stack).not.toBeNull();
});
afterEach(() => {
  // Unmounting also removes the stack's listeners on window and document, which would otherwise
  // still answer Back in later tests.
  unmount?.();
  unmount = null;
});

const pages = () => stack as PageStack;

describe('Back through the page stack', () => {
  it('a page that refuses Back stays, asked again at each Back and each Escape, and closes once it agrees', async () => {
    let agrees = false;
    let asked = 0;
    pages().push(<div className="test-page" />, {
      onBack: () => {
        asked += 1;
        return agrees;
      },
    });
    // The entry is pushed in an effect after rendering. A Back sent sooner would start from "app"
    // and land on "outside" without asking the page.
    await expect.poll(place).toBe('ours');
    history.back();
    await expect.poll(() => asked).toBe(1);
    // The Back did move history to "app"; since the page stayed, the stack pushed its entry again.
    await expect.poll(place).toBe('ours');
    // With no overlay up, Escape goes through history.back() as well, so it reaches onBack by the
    // same popstate path.
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => asked).toBe(2);
    await expect.poll(place).toBe('ours');
    expect(pageCount()).toBe(1);

    agrees = true;
    history.back();
    await expect.poll(pageCount).toBe(0);
    await expect.poll(place).toBe('app');
  });

  it('a page that closes itself takes its history entry back, so the next Back leaves', async () => {
    const close = pages().push(<div className="test-page" />);
    await expect.poll(place).toBe('ours');
    close();
    await expect.poll(pageCount).toBe(0);
    // The stack steps back by itself here, and that popstate must arrive before the test sends its
    // own Back.
    await expect.poll(place).toBe('app');
    history.back();
    await expect.poll(place).toBe('outside');
  });

  it('Escape closes the top page; with a dialog over it, Back and Escape first close the dialog as its no', async () => {
    pages().push(
      <div className="test-page">
        <AskButton />
      </div>,
    );
    await expect.poll(pageCount).toBe(1);
    // Kept as functions so that each press happens inside the loop, once its dialog is up.
    const presses: (() => Promise<void>)[] = [() => Promise.resolve(history.back()), () => userEvent.keyboard('{Escape}')];
    for (const press of presses) {
      ask('.qb-stacked-page');
      await expect.poll(alertUp).toBe(true);
      await press();
      // Waits until the alert has left the document, not just until it is hidden, so the next
      // round can't find the old one.
      await expect.poll(() => document.querySelector('ion-alert.qb-confirm-dialog')).toBeNull();
      expect(pageCount()).toBe(1);
    }
    expect(answers).toEqual([false, false]);

    await userEvent.keyboard('{Escape}');
    await expect.poll(pageCount).toBe(0);
    await expect.poll(place).toBe('app');
  });

  it('a dialog over the home screen takes Back alone as its no, and the next Back leaves', async () => {
    ask('.ion-page');
    await expect.poll(alertUp).toBe(true);
    // An overlay alone is enough for the stack to push its entry, even with no page open.
    await expect.poll(place).toBe('ours');
    history.back();
    await expect.poll(() => answers).toEqual([false]);
    // The closing overlay leaves the stack's list before the entry is settled, so nothing wants
    // Back any more and no new entry is pushed.
    await expect.poll(place).toBe('app');
    history.back();
    await expect.poll(place).toBe('outside');
  });

  it('Back while a progress dialog is up waits: the dialog stays and Back is still ours', async () => {
    document.querySelector<HTMLElement>('.test-progress')?.click();
    const progress = () => document.querySelector<HTMLIonLoadingElement>('ion-loading.test-progress-dialog:not(.overlay-hidden)');
    await expect.poll(progress).not.toBeNull();
    await expect.poll(place).toBe('ours');
    const dialog = progress() as HTMLIonLoadingElement;
    // Taken before Back is pressed, so it would also catch a closing caused by that Back.
    const dismissed = dialog.onDidDismiss();
    // The stack's popstate listener was added earlier and so runs first; once this promise
    // resolves, the entry has been pushed again and can be checked without polling.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
    expect(place()).toBe('ours');
    // Had Back closed it, that closing would come first, as a cancel.
    await dialog.dismiss(undefined, 'done');
    expect((await dismissed).role).toBe('done');
    // Once the dialog is gone nothing wants Back, so the stack takes its entry back.
    await expect.poll(place).toBe('app');
  });
});
