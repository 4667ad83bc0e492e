import { createRoot, type Root } from 'react-dom/client';
import { createAppState } from './app/createAppState';
import { readShowStatusBar, readThemeColor } from './core/settings';
import { errorText } from './core/errorText';
import { applySystemUi, loadAll } from './app/startup';
import { browserUnsupportedReason, startBrowserPlatform } from './adapters/browserPlatform';
import { initToolkit, RootView } from './shell/RootView';
import { fetchOpeningPageCode, preloadOpeningPage } from './shell/HomeShell';
import { loadThemeFor } from './ui/theme';
import type { AppState } from './core/appState';

/**
 * A page shown instead of the app when it cannot start. The language setting lives in
 * the files that could not be reached, so the notice is given in both languages.
 */
function StartupProblem({ lines }: { lines: readonly (readonly [string, string])[] }) {
  return (
    <div className="qb-startup-problem" role="alert">
      <h1>匣匣无法启动 · Quillbox cannot start</h1>
      {lines.map(([zh, en]) => (
        <p key={zh}>
          {zh}
          <br />
          {en}
        </p>
      ))}
    </div>
  );
}

const PROBLEMS = {
  insecureContext: [
    [
      '这个页面不是通过安全连接（HTTPS 或 localhost）打开的，浏览器因此不提供本地数据存储。',
      'This page was not opened over a secure connection (HTTPS or localhost), so the browser offers no local data storage.',
    ],
    ['请通过 HTTPS 或 http://localhost 打开。', 'Open it over HTTPS or at http://localhost.'],
  ],
  noFileSystem: [
    [
      '这个浏览器不支持源私有文件系统（OPFS），应用的数据无处保存。',
      'This browser has no origin-private file system (OPFS), so the app has nowhere to keep its data.',
    ],
    ['请使用较新版本的 Chrome、Edge、Firefox 或 Safari。', 'Use a recent Chrome, Edge, Firefox or Safari.'],
  ],
} as const;

/**
 * What the first screen needs beyond the first chunk: the colour library for a seed other
 * than the default and the main page start-up opens when it is not the launch page. A
 * failed fetch of the library leaves the default colours, and the frame tries again.
 */
async function loadForFirstScreen(state: AppState): Promise<void> {
  await Promise.all([
    loadThemeFor(readThemeColor(state.settings)).catch((error: unknown) => {
      state.log.logError('ui', `配色库加载失败 · ${errorText(error)}`);
    }),
    preloadOpeningPage(state),
  ]);
}

/** Runs `work` once the frame after the current one has been painted. */
function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

async function start(root: Root): Promise<void> {
  const unsupported = browserUnsupportedReason();
  if (unsupported !== null) {
    root.render(<StartupProblem lines={PROBLEMS[unsupported]} />);
    return;
  }
  initToolkit();
  const { platform, device, startDevice } = startBrowserPlatform();
  const state = await createAppState(platform);
  // The code of the page start-up opens arrives while the app reads the rest of its files.
  await loadAll(state, () => fetchOpeningPageCode(state));
  await loadForFirstScreen(state);
  root.render(<RootView state={state} />);
  afterNextPaint(() => {
    // The simulated host side shares this thread (a phone's runs in a process of its own), so
    // it starts once the first screen is drawn; host calls made before then wait for it.
    startDevice();
    // The pinyin dictionary is large and only the first search needs it: it comes after the first paint.
    state.search.pinyin.ensurePinyinLoaded().catch((error: unknown) => {
      state.log.logError('apps', `拼音词典加载失败 · ${errorText(error)}`);
    });
  });
  // A device that cannot start still fails the start, in place of the screen drawn meanwhile.
  await device;
  await applySystemUi(state, readShowStatusBar(state.settings));
}

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  start(root).catch((error: unknown) => {
    console.error(error);
    const message = errorText(error);
    root.render(<StartupProblem lines={[['启动时出错：' + message, 'Start-up failed: ' + message]]} />);
  });
}
