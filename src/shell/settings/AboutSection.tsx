import { informationCircleOutline, pawOutline, phonePortraitOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { errorText } from '../../core/errorText';
import type { WireMap } from '../../core/host/hostMethods';
import { textForm } from '../../core/host/hostReading';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { APP_VERSION } from '../AboutDialog';
import { SectionTitle, SettingsRow } from './settingsRows';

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

/** The "关于" group: the row opening the about dialog, the version and the device. */
export function AboutSection({ onOpenAbout }: { onOpenAbout: () => void }) {
  const t = useText();
  return (
    <>
      <SectionTitle text={t('关于')} />
      <SettingsRow icon={pawOutline} title={t('匣匣 · Quillbox')} subtitle={t('Android 应用管理器')} onTap={onOpenAbout} />
      <SettingsRow
        icon={informationCircleOutline}
        title={t('版本')}
        end={
          <span slot="end" className="qb-settings-value">
            {APP_VERSION}
          </span>
        }
      />
      <DeviceInfoRow />
    </>
  );
}
