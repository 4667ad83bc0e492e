/*
 * Shows the look-and-feel settings as rows whose current values are read from the app state's
 * settings on each render. A choice row passes the picked string through `member` together with
 * the list of permitted modes, and the callback there hands `useSettingsWrite`'s function a
 * setting key and a closure calling the setter. The clock switch skips `member`, since it already
 * delivers a boolean. The theme colour row writes nothing itself and leaves picking to the
 * caller's `onPickThemeColor`.
 */
import { calendarNumberOutline, contrastOutline, gridOutline, languageOutline, layersOutline, moonOutline, sunnyOutline, timeOutline } from 'ionicons/icons';
import { APP_LANGUAGES, APP_THEME_MODES, DATE_STYLE_PATTERNS, DATE_STYLES, TILE_STYLES } from '../../core/enums';
import { dateFormatFor } from '../../core/formatting';
import {
  LANGUAGE_DESCRIPTIONS,
  THEME_MODE_DESCRIPTIONS,
  TILE_STYLE_DESCRIPTIONS,
  readClock24h,
  readDateStyle,
  readLanguage,
  readThemeColor,
  readThemeMode,
  readTileStyle,
} from '../../core/settings';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { cssColorOf } from '../../ui/theme';
import { setClock24h, setDateStyle, setLanguage, setThemeMode, setTileStyle } from '../settingsWriters';
import { ChoiceRow, SectionTitle, SettingsRow, SwitchRow, member, useSettingsWrite } from './settingsRows';

/**
 * Indexed by the mode that `readThemeMode` returns, so a further theme mode needs an icon here as
 * well as a label in the options map below.
 */
const THEME_MODE_ICONS = { system: contrastOutline, light: sunnyOutline, dark: moonOutline } as const;

/** The "外观" group: theme mode and colour, tile style, language, date format and clock. */
export function AppearanceSection({ onPickThemeColor }: { onPickThemeColor: () => void }) {
  const state = useAppStateObject();
  const t = useText();
  const write = useSettingsWrite();
  const s = state.settings;
  const themeMode = readThemeMode(s);
  const tileStyle = readTileStyle(s);
  // For `en` the subtitle is taken from the descriptions as it stands, without `t`; the other
  // languages' descriptions are translated.
  const language = readLanguage(s);
  const dateStyle = readDateStyle(s);
  // One clock reading serves the subtitle and the date options, so the samples in a render all
  // describe the same moment. The subtitle shows date and time in the current format, while each
  // option formats that moment with its own style's `full` pattern.
  const now = state.nowMs();
  return (
    <>
      <SectionTitle text={t('外观')} />
      <ChoiceRow
        icon={THEME_MODE_ICONS[themeMode]}
        title={t('主题模式')}
        subtitle={t(THEME_MODE_DESCRIPTIONS[themeMode])}
        value={themeMode}
        options={APP_THEME_MODES.map((m) => ({ value: m, label: t({ system: '跟随系统', light: '浅色', dark: '深色' }[m]) }))}
        onChoose={(value) => member(APP_THEME_MODES, value, (m) => write('theme_mode', () => setThemeMode(state, m)))}
      />
      <SettingsRow
        icon={<span className="qb-theme-swatch" style={{ display: 'block', width: 24, height: 24, background: cssColorOf(readThemeColor(s)) }} />}
        title={t('主题色')}
        subtitle={t('选择一个预设色，或自定义任意颜色')}
        onTap={onPickThemeColor}
      />
      <ChoiceRow
        icon={tileStyle === 'glass' ? layersOutline : gridOutline}
        title={t('磁贴样式')}
        subtitle={t(TILE_STYLE_DESCRIPTIONS[tileStyle])}
        value={tileStyle}
        options={TILE_STYLES.map((m) => ({ value: m, label: t({ colorful: '多彩', glass: '通透' }[m]) }))}
        onChoose={(value) => member(TILE_STYLES, value, (m) => write('tile_style', () => setTileStyle(state, m)))}
      />
      <ChoiceRow
        icon={languageOutline}
        title={t('语言')}
        subtitle={language === 'en' ? LANGUAGE_DESCRIPTIONS.en : t(LANGUAGE_DESCRIPTIONS[language])}
        value={language}
        // "中文" and "English" are each shown in their own language.
        options={APP_LANGUAGES.map((m) => ({ value: m, label: { system: t('跟随系统'), zh: '中文', en: 'English' }[m] }))}
        onChoose={(value) => member(APP_LANGUAGES, value, (m) => write('language', () => setLanguage(state, m)))}
      />
      <ChoiceRow
        icon={calendarNumberOutline}
        title={t('日期格式')}
        subtitle={t('示例：{sample}', { sample: `${state.texts.formatDate(now)} ${state.texts.formatTime(now)}` })}
        value={dateStyle}
        options={DATE_STYLES.map((m) => ({ value: m, label: dateFormatFor(DATE_STYLE_PATTERNS[m].full)(now) }))}
        onChoose={(value) => member(DATE_STYLES, value, (m) => write('date_style', () => setDateStyle(state, m)))}
      />
      <SwitchRow
        icon={timeOutline}
        title={t('24 小时制')}
        subtitle={t('关闭后时间显示为 1:05 PM')}
        checked={readClock24h(s)}
        onChange={(on) => write('clock_24h', () => setClock24h(state, on))}
      />
    </>
  );
}
