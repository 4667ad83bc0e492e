import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { lookupText, type AppLocale, type PlaceholderValues } from '../core/text';

const LocaleContext = createContext<AppLocale>({ code: 'zh' });

/** Places the language in force in the UI tree; every view reading it re-renders when it changes. */
export function LocaleProvider({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  return <LocaleContext.Provider value={locale}>{children}</LocaleContext.Provider>;
}

/** The language in force at this position of the UI tree (a hook). */
export function useAppLocale(): AppLocale {
  return useContext(LocaleContext);
}

/** The same hook under the name the screens know it by: the language in force. */
export const languageOf = useAppLocale;

/** A text translator bound to the language in force; views using it re-render on a language change. */
export function useText(): (text: string, values?: PlaceholderValues) => string {
  const locale = useAppLocale();
  return useCallback((text: string, values?: PlaceholderValues) => lookupText(text, values, locale), [locale]);
}

/** Labels of the toolkit's own controls, in the language in force (pass them to the controls that show any). */
export interface ToolkitLabels {
  readonly ok: string;
  readonly cancel: string;
  readonly clear: string;
  readonly close: string;
  readonly back: string;
}

/** Chinese and English labels of the toolkit's standard controls. */
export function toolkitLabels(locale: AppLocale): ToolkitLabels {
  return locale.code === 'en'
    ? { ok: 'OK', cancel: 'Cancel', clear: 'Clear', close: 'Close', back: 'Back' }
    : { ok: '确定', cancel: '取消', clear: '清除', close: '关闭', back: '返回' };
}

/** `toolkitLabels` of the language in force. */
export function useToolkitLabels(): ToolkitLabels {
  const locale = useAppLocale();
  return useMemo(() => toolkitLabels(locale), [locale]);
}
