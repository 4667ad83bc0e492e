/*
 * Lets the user switch logging on or off and open the log page or the web app check-up page. The
 * switch goes through the settings writer, while the two pages are pushed on the page stack. The
 * log row stays tappable with logging off; just its subtitle changes.
 */
import { documentTextOutline, globeOutline, receiptOutline } from 'ionicons/icons';
import { changeLoggingEnabled } from '../../core/logging';
import { readLoggingEnabled } from '../../core/settings';
import { useAppStateObject, useStoreSelector } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { usePageStack } from '../../ui/pageStack';
import { WebAppCheckPage } from '../../launch/WebAppCheckPage';
import { LogPage } from '../LogPage';
import { SectionDivider, SectionTitle, SettingsRow, SwitchRow, useSettingsWrite } from './settingsRows';

/** The "日志" group: logging on or off, the row to the log page with the entry count and the row to the web app check-up. */
export function LogSection() {
  const state = useAppStateObject();
  const t = useText();
  const stack = usePageStack();
  const write = useSettingsWrite();
  // Subscribed even while logging is off, because a hook has to run on each render. The subtitle
  // uses the count when `loggingOn` is true, so 12 entries read as "12 条记录 …", and otherwise says
  // that logging is not enabled.
  const logCount = useStoreSelector(state.log, (l) => l.entries.length);
  const loggingOn = readLoggingEnabled(state.settings);
  return (
    <>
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
      <SettingsRow
        icon={globeOutline}
        title={t('网页应用检测')}
        subtitle={t('查看扫描时对网页应用的识别情况（可复制）')}
        onTap={() => stack.push(<WebAppCheckPage />)}
      />
    </>
  );
}
