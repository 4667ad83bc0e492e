import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../tools/chromium';
import { median, type BenchFigures } from './measure';

/**
 * What a user feels on a phone: main-thread long tasks while typing a search, scrolling the
 * app list, switching the main tabs and during the first scan, the longest task of a start,
 * and the time from navigation to the first app row on a cached start. Real Chromium at a
 * phone viewport runs the production build against the simulated device seeded with
 * 2,000 apps (and, for the comparison, with its own catalogue only).
 */

const MANY_APPS = 2000;
const CATALOGUE_APPS = 87;
const PHONE = { width: 390, height: 844 };
const CACHED_STARTS = 15;
const LONG_TASK_TARGET_MS = 50;
const START_TASK_TARGET_MS = 100;
const FIRST_ROW_RATIO_TARGET = 1.1;

const APPS_TAB = 1;
const ROW = '.qb-main-page:not([hidden]) .qb-app-row';

/**
 * Records every long task and the first frame that shows an app row; runs before any
 * script of the page. Kept as text: the loader that runs this file would wrap named
 * functions in a helper the page does not have.
 */
const WATCH_PAGE = `
  window.__longTasks = [];
  window.__firstRow = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  requestAnimationFrame(function look() {
    if (document.querySelector('${ROW}') !== null) window.__firstRow = performance.now();
    else requestAnimationFrame(look);
  });
`;

interface Tasks {
  readonly count: number;
  readonly longestMs: number;
}

async function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The long tasks that started in [from, to). */
async function tasksBetween(page: Page, from: number, to: number): Promise<Tasks> {
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks);
  const inWindow = tasks.filter((t) => t.start >= from && t.start < to);
  return { count: inWindow.length, longestMs: Math.round(Math.max(0, ...inWindow.map((t) => t.duration))) };
}

/**
 * Waits until a second passes without a long task (at most ten), so what a start leaves
 * running (lazy chunks, keys built ahead) is not counted as the cost of the next action.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      const last = tasks.length === 0 ? 0 : tasks[tasks.length - 1].start + tasks[tasks.length - 1].duration;
      return performance.now() - last > 1000;
    },
    null,
    { timeout: 10_000, polling: 100 },
  );
}

/** Runs `act` on a settled page and gives the long tasks that started meanwhile (and in the frames after it). */
async function measured(page: Page, act: () => Promise<void>): Promise<Tasks> {
  await settled(page).catch(() => console.warn('  (the page did not settle within 10 s; measuring anyway)'));
  const from = await now(page);
  await act();
  await page.waitForTimeout(300);
  return tasksBetween(page, from, await now(page));
}

async function shownIconsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.qb-main-page:not([hidden]) .qb-app-icon[data-icon="loading"]') === null, null, { timeout: 60_000 });
}

/** Opens the Apps tab of a fresh profile: the first scan runs; its tasks until the list and its icons are there. */
async function firstScan(page: Page, url: string): Promise<Tasks> {
  await page.goto(url);
  return measured(page, async () => {
    await page.locator('.qb-nav-item').nth(APPS_TAB).click();
    await page.locator('.qb-refresh-button').waitFor({ timeout: 120_000 });
    await page.locator(ROW).first().waitFor();
    await shownIconsSettled(page);
  });
}

interface StartFigures {
  readonly longestMs: number;
  readonly firstRowMs: number;
}

/**
 * A cached start: the time to the first app row and the longest task until the page
 * settled. Waiting for it to settle also keeps what this start leaves running (the
 * simulated device starting, the dictionary, the other pages) off the next start of the other data set.
 */
async function cachedStart(page: Page): Promise<StartFigures> {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { __firstRow: number | null }).__firstRow !== null, null, { timeout: 60_000 });
  await shownIconsSettled(page);
  await settled(page).catch(() => console.warn('  (a cached start did not settle within 10 s)'));
  const firstRow = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow);
  const tasks = await tasksBetween(page, 0, await now(page));
  return { firstRowMs: firstRow, longestMs: tasks.longestMs };
}

async function typeSearch(page: Page): Promise<void> {
  const field = page.locator('.qb-apps-search input');
  for (const query of ['weixin', 'zgyh', 'bank 1']) {
    await field.click();
    await page.keyboard.type(query, { delay: 120 });
    await page.waitForTimeout(200);
    for (let i = 0; i < query.length; i++) await page.keyboard.press('Backspace', { delay: 60 });
  }
}

async function scrollList(page: Page): Promise<void> {
  const box = await page.locator('.qb-main-page:not([hidden]) .qb-apps-scroller').boundingBox();
  if (box === null) throw new Error('the app list is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, i < 40 ? 500 : -700);
    await page.waitForTimeout(32);
  }
}

async function switchTabs(page: Page): Promise<void> {
  for (const tab of [0, 2, 3, 1, 0, 2, 3, 1]) {
    await page.locator('.qb-nav-item').nth(tab).click();
    await page.waitForTimeout(250);
  }
}

interface Profile {
  readonly page: Page;
  readonly close: () => Promise<void>;
}

/** A fresh browser profile at the phone viewport, watching its long tasks and first row. */
async function openProfile(browser: Browser): Promise<Profile> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: false, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(WATCH_PAGE);
  return { page, close: () => context.close() };
}

/** The medians of several starts. */
function startFigures(starts: readonly StartFigures[]): StartFigures {
  return { longestMs: Math.round(median(starts.map((s) => s.longestMs))), firstRowMs: Math.round(median(starts.map((s) => s.firstRowMs))) };
}

interface Run {
  readonly scan: Tasks;
  readonly typing: Tasks;
  readonly scrolling: Tasks;
  readonly tabs: Tasks;
  readonly many: StartFigures;
  readonly few: StartFigures;
}

/**
 * Both data sets side by side, each in its own profile: their cached starts take turns, so
 * a change in the machine's load meanwhile falls on both sides of the ratio alike.
 */
async function run(browser: Browser, baseUrl: string): Promise<Run> {
  const many = await openProfile(browser);
  const few = await openProfile(browser);
  try {
    const scan = await firstScan(many.page, `${baseUrl}bench/browser/index.html?apps=${MANY_APPS}`);
    await firstScan(few.page, `${baseUrl}bench/browser/index.html?apps=${CATALOGUE_APPS}`);
    const manyStarts: StartFigures[] = [];
    const fewStarts: StartFigures[] = [];
    for (let i = 0; i < CACHED_STARTS; i++) {
      manyStarts.push(await cachedStart(many.page));
      fewStarts.push(await cachedStart(few.page));
    }
    const page = many.page;
    const typing = await measured(page, () => typeSearch(page));
    const scrolling = await measured(page, () => scrollList(page));
    const tabs = await measured(page, () => switchTabs(page));
    return { scan, typing, scrolling, tabs, many: startFigures(manyStarts), few: startFigures(fewStarts) };
  } finally {
    await many.close();
    await few.close();
  }
}

function tasksLine(tasks: Tasks, baseline: string): string {
  return `${tasks.count} over 50 ms, longest ${tasks.longestMs} ms (baseline ${baseline}, target none over ${LONG_TASK_TARGET_MS} ms)`;
}

/** Builds the app with the bench entry, serves the build and drives Chromium through it. */
export async function browserBench(): Promise<BenchFigures> {
  const outDir = await mkdtemp(join(tmpdir(), 'quillbox-browser-bench-'));
  const server = await (async () => {
    await build({
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: { bench: join(import.meta.dirname, 'browser', 'index.html') } } },
    });
    return preview({ logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  })();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  try {
    const baseUrl = server.resolvedUrls?.local[0];
    if (baseUrl === undefined) throw new Error('the preview server gave no address');
    const figures = await run(browser, baseUrl);
    const { many, few } = figures;
    const ratio = Math.round((many.firstRowMs / few.firstRowMs) * 100) / 100;
    return {
      'typing a search (2,000 apps)': tasksLine(figures.typing, 'longest 50–113 ms'),
      'scrolling the app list': tasksLine(figures.scrolling, 'longest 50–55 ms'),
      'switching main tabs': tasksLine(figures.tabs, 'not measured'),
      'first scan': tasksLine(figures.scan, 'one task of 2,600 ms'),
      'cached start, longest task ms (median)': `${many.longestMs} (baseline 93–137, target ≤ ${START_TASK_TARGET_MS})`,
      'first app row ms, cached start, 2,000 / 87 apps (median)': `${many.firstRowMs} / ${few.firstRowMs} = ${ratio}× (baseline 381 / 297 = 1.28×, target ≤ ${FIRST_ROW_RATIO_TARGET}×)`,
    };
  } finally {
    await browser.close();
    await new Promise<void>((resolve, reject) => server.httpServer.close((error) => (error ? reject(error) : resolve())));
    await rm(outDir, { recursive: true, force: true });
  }
}
