import { IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonSelect, IonSelectOption, IonTitle, IonToggle, IonToolbar, useIonAlert } from '@ionic/react';
import {
  albumsOutline,
  appsOutline,
  browsersOutline,
  calendarNumberOutline,
  contrastOutline,
  documentTextOutline,
  downloadOutline,
  eyeOffOutline,
  eyeOutline,
  gridOutline,
  imageOutline,
  informationCircleOutline,
  languageOutline,
  layersOutline,
  listOutline,
  menuOutline,
  moonOutline,
  notificationsOffOutline,
  notificationsOutline,
  pawOutline,
  phonePortraitOutline,
  pulseOutline,
  receiptOutline,
  returnDownBackOutline,
  shareOutline,
  sunnyOutline,
  swapHorizontalOutline,
  tabletLandscapeOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../core/appState';
import {
  APP_LANGUAGES,
  APP_THEME_MODES,
  DATE_STYLE_PATTERNS,
  DATE_STYLES,
  NAV_MODES,
  NOTIFICATION_BADGE_MODES,
  TILE_STYLES,
  TILE_SWIPE_MODES,
  isEnumMember,
  type NavMode,
  type NotificationBadgeMode,
} from '../core/enums';
import { dateFormatFor, formatDate, formatTime } from '../core/formatting';
import type { WireMap } from '../core/host/hostMethods';
import { textForm } from '../core/host/hostReading';
import { changeLoggingEnabled } from '../core/logging';
import {
  BADGE_MODE_CHOICES,
  BADGE_MODE_KEYS,
  BADGE_MODE_DESCRIPTIONS,
  LANGUAGE_DESCRIPTIONS,
  NAV_MODE_DESCRIPTIONS,
  THEME_MODE_DESCRIPTIONS,
  TILE_STYLE_DESCRIPTIONS,
  TILE_SWIPE_MODE_DESCRIPTIONS,
  isNotificationCaptureOn,
  readBadgeMode,
  readClock24h,
  readDateStyle,
  readHapticsEnabled,
  readLanguage,
  readLoggingEnabled,
  readNavMode,
  readRememberPosition,
  readShowStatusBar,
  readThemeColor,
  readThemeMode,
  readTileDefaultSize,
  readTileStyle,
  readTileSwipeMode,
} from '../core/settings';
import { errorText } from '../core/errorText';
import { lookupText } from '../core/text';
import { clearAllNotificationMarksAction, NOTIFICATION_ACCESS_PROMPT, setOtherBadgeMode, setPageBadgeMode, setTileBadgeMode, toggleNotificationCapture, type CaptureToggleUi } from '../insight/badgeSettings';
import { REFRESH_ICONS_SUBTITLE, REFRESH_ICONS_TITLE, useRefreshAppIcons } from '../inventory/refreshIconsAction';
import { AboutDialog, APP_VERSION } from './AboutDialog';
import { useAppRevision, useAppStateObject, useStoreSelector } from '../ui/appStateContext';
import { useDataPackageActions } from './dataPackageActions';
import { HapticsPage } from './HapticsPage';
import { useText } from '../ui/locale';
import { LogPage } from './LogPage';
import { useMessages } from '../ui/messages';
import { NavMenuButton } from '../ui/navScope';
import { usePageStack } from '../ui/pageStack';
import {
  setClock24h,
  setDateStyle,
  setLanguage,
  setNavMode,
  setRememberPosition,
  setShowStatusBar,
  setThemeMode,
  setTileDefaultSize,
  setTileStyle,
  setTileSwipeMode,
} from './settingsWriters';
import { cssColorOf } from '../ui/theme';
import { ThemeColorDialog } from './ThemeColorDialog';

const SETTINGS_CSS = `
.qb-settings-page ion-content {
  --background: var(--qb-page-background);
}
.qb-settings-page .qb-settings-title {
  font-weight: 700;
}
.qb-settings-list {
  padding: 0 0 24px;
  background: transparent;
}
.qb-settings-section {
  padding: 20px 16px 4px 56px;
  font-size: 13px;
  line-height: 18px;
  font-weight: 700;
  letter-spacing: 0.1px;
  color: var(--qb-primary);
}
.qb-settings-divider {
  height: 1px;
  margin: 8px 0 0;
  background: var(--qb-outline-variant);
}
.qb-settings-row {
  --padding-start: 16px;
  --padding-end: 16px;
  --inner-padding-end: 0;
  --padding-top: 0;
  --padding-bottom: 0;
  --min-height: 64px;
  --background: transparent;
  --background-hover: var(--qb-on-surface);
  --background-hover-opacity: 0.08;
  --ripple-color: var(--qb-on-surface);
}
.qb-settings-row .qb-settings-icon {
  flex: 0 0 24px;
  width: 24px;
  height: 24px;
  margin: 0 16px 0 0;
  font-size: 24px;
  color: var(--qb-on-surface-variant);
}
.qb-settings-row ion-label {
  margin: 10px 0;
}
.qb-settings-row ion-label h2 {
  margin: 0;
  font-size: 16px;
  line-height: 24px;
  color: var(--qb-on-surface);
}
.qb-settings-row ion-label p {
  margin: 0;
  font-size: 14px;
  line-height: 20px;
  color: var(--qb-on-surface-variant);
}
.qb-settings-row ion-select {
  flex: 0 0 auto;
  max-width: 44%;
  min-height: 40px;
  margin-inline-start: 12px;
  padding: 0 4px 0 12px;
  border-radius: 8px;
  font-size: 14px;
  font-weight: 500;
  color: var(--qb-primary);
  --placeholder-color: var(--qb-on-surface-variant);
  --highlight-color-focused: transparent;
}
.qb-settings-row ion-select::part(icon) {
  color: var(--qb-primary);
  opacity: 1;
}
.qb-settings-row ion-toggle {
  margin-inline-start: 16px;
}
.qb-settings-value {
  margin-inline-start: 12px;
  font-size: 14px;
  color: var(--qb-on-surface-variant);
  font-variant-numeric: tabular-nums;
}
.qb-settings-danger .qb-settings-icon {
  color: var(--qb-error);
}
.qb-theme-swatch {
  box-sizing: border-box;
  border-radius: 50%;
  border: 1px solid rgba(0, 0, 0, 0.12);
}
/* The data package's summary comes in paragraphs. */
ion-alert.qb-confirm-dialog .alert-message {
  white-space: pre-line;
}
/* "清空" in the same warning colour as the entry's symbol and the unread badges. */
ion-alert.qb-confirm-dialog .alert-button.qb-dialog-button-filled.qb-dialog-button-danger {
  background: var(--qb-error);
  color: var(--qb-on-error);
}
`;

/** One option of a choice row: the value it writes and its label as shown. */
interface ChoiceOption {
  readonly value: string;
  readonly label: string;
}

function SectionTitle({ text }: { text: string }) {
  return (
    <div className="qb-settings-section" role="heading" aria-level={2}>
      {text}
    </div>
  );
}

function SectionDivider() {
  return <div className="qb-settings-divider" role="separator" />;
}

interface RowProps {
  /** An icon name of the toolkit, or a view of its own drawn 24 × 24. */
  readonly icon: string | ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly onTap?: () => void;
  /** The control or value at the row's end. */
  readonly end?: ReactNode;
  readonly danger?: boolean;
  readonly className?: string;
}

/** A settings line: a symbol, a title and a subtitle, with an action when it has `onTap`. */
function SettingsRow({ icon, title, subtitle, onTap, end, danger = false, className }: RowProps) {
  const classes = ['qb-settings-row', danger ? 'qb-settings-danger' : '', className ?? ''].filter((c) => c !== '').join(' ');
  return (
    <IonItem className={classes} lines="none" button={onTap !== undefined} detail={false} onClick={onTap}>
      {typeof icon === 'string' ? (
        <IonIcon slot="start" className="qb-settings-icon" icon={icon} aria-hidden="true" />
      ) : (
        <span slot="start" className="qb-settings-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <IonLabel className="ion-text-wrap">
        <h2>{title}</h2>
        {subtitle !== undefined && <p>{subtitle}</p>}
      </IonLabel>
      {end}
    </IonItem>
  );
}

/** A row with a switch at its end showing `checked`; a tap anywhere on the row or the switch calls `onChange` with the other value. */
function SwitchRow({ icon, title, subtitle, checked, onChange }: Omit<RowProps, 'onTap' | 'end'> & { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <SettingsRow
      icon={icon}
      title={title}
      subtitle={subtitle}
      onTap={() => onChange(!checked)}
      end={
        <IonToggle
          slot="end"
          aria-label={title}
          checked={checked}
          // The switch's own tap is the switch's change, not a second one of the row.
          onClick={(event) => event.stopPropagation()}
          onIonChange={(event) => onChange(event.detail.checked)}
        />
      }
    />
  );
}

/**
 * A row with a menu at its end that offers `options` and shows the one whose value is
 * `value` (none when no option has it); a tap anywhere on the row opens the menu.
 * Choosing an option calls `onChoose` with its value; closing the menu without a choice
 * calls nothing.
 */
function ChoiceRow({ icon, title, subtitle, value, options, onChoose }: Omit<RowProps, 'onTap' | 'end'> & { value: string; options: readonly ChoiceOption[]; onChoose: (value: string) => void }) {
  const menu = useRef<HTMLIonSelectElement>(null);
  return (
    <SettingsRow
      icon={icon}
      title={title}
      subtitle={subtitle}
      // A click on the menu itself opens it as a menu placed at the menu (opened without one it would be a dialog).
      onTap={() => menu.current?.click()}
      end={
        <IonSelect
          ref={menu}
          slot="end"
          aria-label={title}
          interface="popover"
          interfaceOptions={{ cssClass: 'qb-settings-menu' }}
          value={options.some((o) => o.value === value) ? value : undefined}
          // The menu opens itself on its own tap; the row must not open it a second time.
          onClick={(event) => event.stopPropagation()}
          onIonChange={(event) => {
            const chosen: unknown = event.detail.value;
            if (typeof chosen === 'string' && chosen !== value) onChoose(chosen);
          }}
        >
          {options.map((option) => (
            <IonSelectOption key={option.value} value={option.value}>
              {option.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      }
    />
  );
}

/** The device line's text from the host's answer; parts the answer lacks are left out, "未知" when it has none. */
export function deviceInfoText(info: WireMap, unknown: string): string {
  const part = (key: string) => textForm(info[key]).trim();
  const name = [part('manufacturer'), part('model')].filter((p) => p !== '').join(' ');
  const android = part('androidVersion');
  const sdk = part('sdkInt');
  const system = android === '' && sdk === '' ? '' : `Android ${android}${sdk === '' ? '' : `${android === '' ? '' : ' '}(API ${sdk})`}`.trim();
  const text = [name, system].filter((p) => p !== '').join(' · ');
  return text === '' ? unknown : text;
}

/**
 * The "设备" line: asks the host for the device description once while shown and keeps
 * the answer; "读取中…" until it arrives, "未知" when the host cannot answer.
 */
function DeviceInfoRow() {
  const state = useAppStateObject();
  const t = useText();
  const [info, setInfo] = useState<WireMap | 'loading' | 'failed'>('loading');
  useEffect(() => {
    let current = true;
    state.host.getDeviceInfo().then(
      (answer) => {
        if (current) setInfo(answer);
      },
      (error: unknown) => {
        state.log.addLogEntry('other', `读取设备信息失败 · ${errorText(error)}`, 'warn');
        if (current) setInfo('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [state]);
  const text = info === 'loading' ? t('读取中…') : info === 'failed' ? t('未知') : deviceInfoText(info, t('未知'));
  return <SettingsRow icon={phonePortraitOutline} title={t('设备')} subtitle={text} className="qb-device-row" />;
}

/** A settings write started from a control: its failure is logged and shown, never thrown. */
function useSettingsWrite(): (key: string, write: () => Promise<void>) => void {
  const state = useAppStateObject();
  const messages = useMessages();
  return useCallback(
    (key, write) => {
      write().catch((error: unknown) => {
        state.log.logError('ui', `保存设置失败 · ${key} · ${errorText(error)}`);
        messages.showSnack(lookupText('保存失败：{error}', { error: errorText(error) }));
      });
    },
    [state, messages],
  );
}

const THEME_MODE_ICONS = { system: contrastOutline, light: sunnyOutline, dark: moonOutline } as const;
const NAV_MODE_ICONS: Readonly<Record<NavMode, string>> = { auto: appsOutline, bottom: browsersOutline, rail: tabletLandscapeOutline, collapsed: menuOutline };

/** Runs `then` with the member when `value` is one of `members`. */
function member<T extends string>(members: readonly T[], value: string, then: (member: T) => void): void {
  if (isEnumMember(members, value)) then(value);
}

/**
 * The Settings main tab: every setting of the app, each control showing the stored value
 * and writing it back, and the rows that open the haptics and log pages, the theme
 * colour and about dialogs, the icon refresh and the data package actions. It keeps no
 * settings of its own: it rebuilds on every notification of the application state.
 */
export function SettingsPage() {
  const state = useAppStateObject();
  useAppRevision();
  const t = useText();
  const stack = usePageStack();
  const messages = useMessages();
  const write = useSettingsWrite();
  const refreshAppIcons = useRefreshAppIcons();
  const data = useDataPackageActions();
  const [presentAlert] = useIonAlert();
  const [themeDialogOpen, setThemeDialogOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  const totalUnread = useStoreSelector(state.badges, (b) => b.totalUnread());
  const unreadApps = useStoreSelector(state.badges, (b) => b.unreadAppCount());
  const logCount = useStoreSelector(state.log, (l) => l.entries.length);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const s = state.settings;
  const themeMode = readThemeMode(s);
  const themeColor = readThemeColor(s);
  const tileStyle = readTileStyle(s);
  const language = readLanguage(s);
  const dateStyle = readDateStyle(s);
  const navMode = readNavMode(s);
  const tileSize = readTileDefaultSize(s);
  const swipeMode = readTileSwipeMode(s);
  const showStatusBar = readShowStatusBar(s);
  const loggingOn = readLoggingEnabled(s);
  const now = state.nowMs();

  const captureUi: CaptureToggleUi = {
    isShown: () => shown.current,
    showSnack: (text) => messages.showSnack(text),
    askAccess: () =>
      new Promise<boolean>((resolve) => {
        presentAlert({
          header: t(NOTIFICATION_ACCESS_PROMPT.title),
          message: t(NOTIFICATION_ACCESS_PROMPT.text),
          cssClass: 'qb-confirm-dialog',
          buttons: [
            { text: t(NOTIFICATION_ACCESS_PROMPT.cancel), role: 'cancel' },
            { text: t(NOTIFICATION_ACCESS_PROMPT.confirm), role: 'confirm', cssClass: 'qb-dialog-button-filled' },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
        }).catch(() => resolve(false));
      }),
  };

  const badgeChoices = BADGE_MODE_CHOICES.map((c) => ({ value: c.mode, label: t(c.label) }));
  const badgeRow = (icon: string, title: string, surface: 'tile' | 'page' | 'list', writer: (state: AppState, mode: NotificationBadgeMode) => Promise<void>) => {
    const mode = readBadgeMode(s, surface);
    return (
      <ChoiceRow
        icon={icon}
        title={t(title)}
        subtitle={t(BADGE_MODE_DESCRIPTIONS[mode])}
        value={mode}
        options={badgeChoices}
        onChoose={(value) => member(NOTIFICATION_BADGE_MODES, value, (m) => write(BADGE_MODE_KEYS[surface], () => writer(state, m)))}
      />
    );
  };

  return (
    <div className="ion-page qb-settings-page">
      <style href="qb-settings-page" precedence="medium">
        {SETTINGS_CSS}
      </style>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <NavMenuButton />
          </IonButtons>
          <IonTitle className="qb-settings-title">{t('设置')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="none" className="qb-settings-list">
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
            icon={<span className="qb-theme-swatch" style={{ display: 'block', width: 24, height: 24, background: cssColorOf(themeColor) }} />}
            title={t('主题色')}
            subtitle={t('选择一个预设色，或自定义任意颜色')}
            onTap={() => setThemeDialogOpen(true)}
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
            subtitle={t('示例：{sample}', { sample: `${formatDate(now)} ${formatTime(now)}` })}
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
          <SectionDivider />

          <SectionTitle text={t('系统')} />
          <SwitchRow
            icon={showStatusBar ? eyeOutline : eyeOffOutline}
            title={t('显示系统状态栏')}
            subtitle={t('关闭后隐藏系统状态栏，内容更沉浸；向下滑动可临时唤出')}
            checked={showStatusBar}
            onChange={(on) => write('show_system_status_bar', () => setShowStatusBar(state, on))}
          />
          <SwitchRow
            icon={returnDownBackOutline}
            title={t('记忆最后的位置')}
            subtitle={t('下次启动时回到上次的导航页、子标签和磁贴页')}
            checked={readRememberPosition(s)}
            onChange={(on) => write('remember_position', () => setRememberPosition(state, on))}
          />
          <SettingsRow
            icon={pulseOutline}
            title={t('触感反馈')}
            subtitle={t(readHapticsEnabled(s) ? '已开启' : '已关闭')}
            onTap={() => stack.push(<HapticsPage />)}
          />
          <SectionDivider />

          <SectionTitle text={t('导航')} />
          <ChoiceRow
            icon={NAV_MODE_ICONS[navMode]}
            title={t('导航栏模式')}
            subtitle={t(NAV_MODE_DESCRIPTIONS[navMode])}
            value={navMode}
            options={NAV_MODES.map((m) => ({ value: m, label: t({ auto: '自动', bottom: '底部', rail: '侧边栏', collapsed: '折叠' }[m]) }))}
            onChoose={(value) => member(NAV_MODES, value, (m) => write('nav_mode', () => setNavMode(state, m)))}
          />
          <SectionDivider />

          <SectionTitle text={t('磁贴')} />
          <ChoiceRow
            icon={gridOutline}
            title={t('新增磁贴默认大小')}
            subtitle={t('当前 {size}×{size}，置顶新应用时使用', { size: tileSize })}
            value={String(tileSize)}
            options={[1, 2, 3, 4].map((n) => ({ value: String(n), label: `${n}×${n}` }))}
            onChoose={(value) => write('tile_default_size', () => setTileDefaultSize(state, Number(value)))}
          />
          <ChoiceRow
            icon={swapHorizontalOutline}
            title={t('子标签切换方式')}
            subtitle={t(TILE_SWIPE_MODE_DESCRIPTIONS[swipeMode])}
            value={swipeMode}
            options={TILE_SWIPE_MODES.map((m) => ({ value: m, label: t({ holdDrag: '长按拖动', topLaunch: '上半屏启动', bottomLaunch: '下半屏启动' }[m]) }))}
            onChoose={(value) => member(TILE_SWIPE_MODES, value, (m) => write('tile_swipe_mode', () => setTileSwipeMode(state, m)))}
          />
          <SectionDivider />

          <SectionTitle text={t('通知')} />
          <SwitchRow
            icon={notificationsOutline}
            title={t('捕获通知')}
            subtitle={t('读取系统通知，用于未读角标；划掉通知不算已读，打开应用后清除')}
            checked={isNotificationCaptureOn(s)}
            onChange={(on) => void toggleNotificationCapture(state, on, captureUi)}
          />
          {badgeRow(gridOutline, '磁贴图标角标', 'tile', setTileBadgeMode)}
          {badgeRow(albumsOutline, '磁贴页面角标', 'page', setPageBadgeMode)}
          {badgeRow(listOutline, '其它位置角标', 'list', setOtherBadgeMode)}
          {totalUnread >= 1 && (
            <SettingsRow
              icon={notificationsOffOutline}
              title={t('清除全部角标')}
              subtitle={t('{apps} 个应用共 {total} 条未读；滑动通知不会自动清除', { apps: unreadApps, total: totalUnread })}
              onTap={() => void clearAllNotificationMarksAction(state, captureUi)}
            />
          )}
          <SectionDivider />

          <SectionTitle text={t('日志')} />
          <SwitchRow
            icon={receiptOutline}
            title={t('启用日志')}
            subtitle={t('记录运行日志，便于排查问题（默认关闭）')}
            checked={loggingOn}
            onChange={(on) => write('logging_enabled', () => changeLoggingEnabled(state, on))}
          />
          <SettingsRow
            icon={documentTextOutline}
            title={t('查看日志')}
            subtitle={loggingOn ? t('{n} 条记录 · 可按模块筛选并复制', { n: logCount }) : t('日志未启用')}
            onTap={() => stack.push(<LogPage />)}
          />
          <SectionDivider />

          <SectionTitle text={t('存储')} />
          <SettingsRow icon={imageOutline} title={t(REFRESH_ICONS_TITLE)} subtitle={t(REFRESH_ICONS_SUBTITLE)} onTap={() => void refreshAppIcons()} />
          <SectionDivider />

          <SectionTitle text={t('数据备份')} />
          <SettingsRow
            icon={shareOutline}
            title={t('导出数据包')}
            subtitle={t('把快照、磁贴、分组、备份列表等全部数据打包为单个文件')}
            onTap={() => void data.exportDataPackage()}
          />
          <SettingsRow
            icon={downloadOutline}
            title={t('导入数据包')}
            subtitle={t('先清空当前数据，再完整导入（不支持部分导入）')}
            onTap={() => void data.importDataPackage()}
          />
          <SettingsRow icon={trashOutline} title={t('清空数据')} subtitle={t('删除全部本地数据，无法恢复')} danger onTap={() => void data.confirmClearData()} />
          <SectionDivider />

          <SectionTitle text={t('关于')} />
          <SettingsRow icon={pawOutline} title={t('匣匣 · Quillbox')} subtitle={t('Android 应用管理器')} onTap={() => setAboutOpen(true)} />
          <SettingsRow icon={informationCircleOutline} title={t('版本')} end={<span slot="end" className="qb-settings-value">{APP_VERSION}</span>} />
          <DeviceInfoRow />
        </IonList>
      </IonContent>
      <ThemeColorDialog isOpen={themeDialogOpen} initialColor={themeColor} onClose={() => setThemeDialogOpen(false)} />
      <AboutDialog isOpen={aboutOpen} onClose={() => setAboutOpen(false)} />
    </div>
  );
}
