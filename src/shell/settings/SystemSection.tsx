/*
 * Shows two switches, for the status bar and the remembered position, and a row leading to the
 * haptics page. Each switch reads its value from the settings and passes its new state to a setter
 * through `useSettingsWrite`. The haptics row merely reports whether haptics are on and writes
 * nothing.
 */
import { eyeOffOutline, eyeOutline, pulseOutline, returnDownBackOutline } from 'ionicons/icons';
import { readHapticsEnabled, readRememberPosition, readShowStatusBar } from '../../core/settings';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { usePageStack } from '../../ui/pageStack';
import { HapticsPage } from '../HapticsPage';
import { setRememberPosition, setShowStatusBar } from '../settingsWriters';
import { SectionTitle, SettingsRow, SwitchRow, useSettingsWrite } from './settingsRows';

/** The "系统" group: the system status bar, the remembered position and the row to the haptics page. */
export function SystemSection() {
  const state = useAppStateObject();
  const t = useText();
  const stack = usePageStack();
  const write = useSettingsWrite();
  const s = state.settings;
  // Read once for both the icon and the switch, so the open or crossed-out eye agrees with the
  // switch position within a render.
  const showStatusBar = readShowStatusBar(s);
  return (
    <>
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
    </>
  );
}
