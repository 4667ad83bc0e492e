import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './shell.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../core/appState';
import { readThemeColor, readThemeMode } from '../core/settings';
import { resolveLanguage } from '../app/startup';
import { englishTextsLoaded, loadEnglishTexts, lookupText, subscribeEnglishTexts, type AppLocale, type LocaleCode } from '../core/text';
import { errorText } from '../core/errorText';
import { AppContributions } from '../app/AppContributions';
import { AppStateProvider, useAppState, useAppStateObject } from '../ui/appStateContext';
import { HomeShell } from './HomeShell';
import { takeSetAsideAtStart, takeUnsavedAtStart } from './homeOps';
import { LocaleProvider, useAppLocale, useText } from '../ui/locale';
import { MessageProvider, useMessages } from '../ui/messages';
import { PageStackProvider } from '../ui/pageStack';
import { buildTheme, canBuildTheme, loadThemeFor, subscribeThemeLoads, type AppTheme } from '../ui/theme';
import { DEFAULT_THEME_COLOR } from '../core/settings';

/** Binds the UI toolkit: the Material look on every platform. Call once before the first render. */
export function initToolkit(): void {
  setupIonicReact({ mode: 'md' });
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeDarkQuery(listener: () => void): () => void {
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/** Whether the device is set to dark; follows changes. */
function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeDarkQuery, () => window.matchMedia(DARK_QUERY).matches);
}

/** Puts a theme's variables on the document root, where overlays outside the app element see them too. */
function applyTheme(theme: AppTheme): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
  root.classList.toggle('qb-dark', theme.brightness === 'dark');
  root.dataset.theme = theme.brightness;
}

/**
 * Reports once, at the first screen, the data files that could not be used and were kept
 * aside, and those whose write failed at start-up, in one message.
 */
function SetAsideNotice() {
  const state = useAppStateObject();
  const messages = useMessages();
  const t = useText();
  useEffect(() => {
    const files = (keys: readonly string[]) => keys.map((k) => `${k}.json`).join(', ');
    const setAside = takeSetAsideAtStart(state);
    const unsaved = takeUnsavedAtStart(state);
    const parts = [
      ...(setAside.length > 0 ? [t(SET_ASIDE_MESSAGE, { files: files(setAside) })] : []),
      ...(unsaved.length > 0 ? [t(UNSAVED_AT_START_MESSAGE, { files: files(unsaved) })] : []),
    ];
    if (parts.length > 0) messages.showSnack(parts.join(' · '));
  }, [state, messages, t]);
  return null;
}

/** The message about data files set aside at start-up. */
export const SET_ASIDE_MESSAGE = '部分数据文件无法读取，已另存备份：{files}';
/** The message about data files whose write failed at start-up. */
export const UNSAVED_AT_START_MESSAGE = '部分数据文件未能写入：{files}，下次保存时再写入';

/** The app's title, as the system shows it in its task list, in the language of `locale`. */
function appTitle(locale: AppLocale): string {
  return lookupText('匣匣', undefined, locale);
}

/** Puts `appTitle` of the language in force at its place in the UI tree on the document. */
function DocumentTitle() {
  const locale = useAppLocale();
  const title = appTitle(locale);
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = locale.code === 'zh' ? 'zh-CN' : 'en';
  }, [title, locale]);
  return null;
}

/**
 * The app's own language for a locale the UI runs in: English for an English locale
 * (whatever its region or script), Chinese for every other one.
 */
function appLocaleFromSystem(locale: string): AppLocale {
  return { code: locale.split(/[-_]/)[0].toLowerCase() === 'en' ? 'en' : 'zh' };
}

/**
 * The app's own language resource for the locale in force: its `AppLocale` becomes the
 * one the state's texts are looked up in and the one the views below read. A new object
 * only when the locale changes, so the views below are not rebuilt for nothing.
 */
function AppLocaleLoader({ locale, children }: { locale: LocaleCode; children: ReactNode }) {
  const state = useAppStateObject();
  // Start-up and the language setting fetch the English table before English is put in
  // force; should English arrive another way, the texts stay Chinese until the table is there.
  const english = useSyncExternalStore(subscribeEnglishTexts, englishTextsLoaded);
  const shown = locale === 'en' && !english ? 'zh' : locale;
  useEffect(() => {
    if (locale !== 'en' || english) return;
    loadEnglishTexts().catch((error: unknown) => {
      state.log.logError('ui', `英文文本加载失败 · ${errorText(error)}`);
    });
  }, [state, locale, english]);
  const loaded = useMemo(() => appLocaleFromSystem(shown), [shown]);
  // The views below look texts up while they render, so the language is in force before they do.
  if (state.texts.locale.code !== loaded.code) state.texts.setLocale(loaded);
  return <LocaleProvider locale={loaded}>{children}</LocaleProvider>;
}

/**
 * Turns the settings that concern the whole app into its frame: the title, the theme
 * in force built from the seed colour, the language in force, and the home frame. Each
 * piece follows the state: the themes are rebuilt only when the seed changes.
 */
export function AppView() {
  const state = useAppStateObject();
  const seed = useAppState((s) => readThemeColor(s.settings) >>> 0);
  const mode = useAppState((s) => readThemeMode(s.settings));
  const code = useAppState(resolveLanguage);
  const systemDark = useSystemDark();

  // Start-up and the colour setting fetch the colour library a seed needs before it is in
  // force; should a seed arrive another way, the default colours show until it is there.
  const library = useSyncExternalStore(subscribeThemeLoads, () => canBuildTheme(seed));
  const shownSeed = library ? seed : DEFAULT_THEME_COLOR;
  useEffect(() => {
    if (library) return;
    loadThemeFor(seed).catch((error: unknown) => {
      state.log.logError('ui', `配色库加载失败 · ${errorText(error)}`);
    });
  }, [state, seed, library]);
  const themes = useMemo(() => ({ light: buildTheme('light', shownSeed), dark: buildTheme('dark', shownSeed) }), [shownSeed]);
  const theme = mode === 'dark' || (mode === 'system' && systemDark) ? themes.dark : themes.light;
  useLayoutEffect(() => applyTheme(theme), [theme]);

  return (
    <AppLocaleLoader locale={code}>
      <DocumentTitle />
      <IonApp>
        <MessageProvider>
          <PageStackProvider>
            <SetAsideNotice />
            <HomeShell />
          </PageStackProvider>
        </MessageProvider>
      </IonApp>
    </AppLocaleLoader>
  );
}

/** The root of the UI: makes the one application state available to every view below. */
export function RootView({ state }: { state: AppState }) {
  return (
    <AppStateProvider state={state}>
      <AppContributions>
        <AppView />
      </AppContributions>
    </AppStateProvider>
  );
}
