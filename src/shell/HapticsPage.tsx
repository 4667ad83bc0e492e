/*
 * Shows the haptics settings and writes a changed control straight to the app's settings, with no
 * draft and no save step. Values flow one way: readHapticsSettings takes a snapshot from the
 * state, useAppState compares snapshots with sameHapticsSettings, and the controls render from the
 * result. Changes go back through write, which calls setSetting. The master switch disables
 * everything below it, and the level is open only while the effect is impact.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonSegment, IonSegmentButton, IonToggle } from '@ionic/react';
import { play } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AppState } from '../core/appState';
import { HAPTIC_EFFECTS, HAPTIC_LEVELS, type HapticEffect, type HapticLevel } from '../core/enums';
import type { JsonValue } from '../core/json';
import { readHapticEffect, readHapticLevel, readHapticsEnabled, readHapticTriggerEnabled, type SettingKey } from '../core/settings';
import { useAppState, useAppStateObject } from '../ui/appStateContext';
import { testHaptic } from '../ui/haptics';
import { useText } from '../ui/locale';
import { StackPage } from '../ui/StackPage';

/**
 * Keyed by the effect type, so adding an effect does not compile until it has a label and a
 * description here.
 */
const EFFECT_LABELS: Readonly<Record<HapticEffect, string>> = { selection: '轻触', impact: '冲击', vibrate: '振动' };
const EFFECT_DESCRIPTIONS: Readonly<Record<HapticEffect, string>> = {
  selection: '轻触：切换标签的细微反馈',
  impact: '冲击：按等级产生的敲击感',
  vibrate: '振动：较长的持续震动',
};
const LEVEL_LABELS: Readonly<Record<HapticLevel, string>> = { light: '轻', medium: '中', heavy: '重' };

/**
 * The trigger names the snapshot field to show and the key names the setting to write. The const
 * assertion keeps both as literal types, which lets them index HapticsSettings and pass as a
 * SettingKey.
 */
const TRIGGER_ROWS = [
  { trigger: 'mainTabs', key: 'haptics_main_tabs', title: '主标签切换', subtitle: '启动 / 应用 / 快照 / 设置' },
  { trigger: 'launchTabs', key: 'haptics_launch_tabs', title: '启动子标签切换', subtitle: '磁贴 / 分类 / 收藏 / 最近' },
  { trigger: 'tilePages', key: 'haptics_tile_pages', title: '磁贴子页切换', subtitle: '磁贴页之间左右滑动' },
] as const;

interface HapticsSettings {
  readonly enabled: boolean;
  readonly mainTabs: boolean;
  readonly launchTabs: boolean;
  readonly tilePages: boolean;
  readonly effect: HapticEffect;
  readonly level: HapticLevel;
}

/**
 * Returns a new object on every call, so comparing snapshots by identity would report a change
 * each time; the field comparison below is needed for that reason.
 */
function readHapticsSettings(state: AppState): HapticsSettings {
  const s = state.settings;
  return {
    enabled: readHapticsEnabled(s),
    mainTabs: readHapticTriggerEnabled(s, 'mainTabs'),
    launchTabs: readHapticTriggerEnabled(s, 'launchTabs'),
    tilePages: readHapticTriggerEnabled(s, 'tilePages'),
    effect: readHapticEffect(s),
    level: readHapticLevel(s),
  };
}

/**
 * A field added to HapticsSettings has to be compared here too. Otherwise a change to that field
 * alone counts as no change, and the page can keep showing the old value.
 */
function sameHapticsSettings(a: HapticsSettings, b: HapticsSettings): boolean {
  return (
    a.enabled === b.enabled &&
    a.mainTabs === b.mainTabs &&
    a.launchTabs === b.launchTabs &&
    a.tilePages === b.tilePages &&
    a.effect === b.effect &&
    a.level === b.level
  );
}

/**
 * Narrows an untyped segment value to one of the listed members. With light, medium and heavy as
 * members, 'heavy' comes back typed, while undefined or an unlisted string gives null. The cast to
 * string[] is there because includes on the narrow array would not accept a plain string.
 */
function memberOf<T extends string>(members: readonly T[], value: unknown): T | null {
  return typeof value === 'string' && (members as readonly string[]).includes(value) ? (value as T) : null;
}

/** A settings row with a title, a subtitle and a choice at its end. */
function ChoiceRow({ title, subtitle, disabled, children }: { title: string; subtitle: string; disabled: boolean; children: ReactNode }) {
  // The class only marks the row as disabled. The control passed as children must be disabled by
  // the caller as well, as both uses below do.
  return (
    <div className={disabled ? 'qb-choice-row qb-disabled' : 'qb-choice-row'}>
      <div className="qb-choice-text">
        <div className="qb-row-title">{title}</div>
        <div className="qb-row-subtitle">{subtitle}</div>
      </div>
      {children}
    </div>
  );
}

/** The haptics page: the master switch, one switch per trigger, the effect and level, and a sample. */
export function HapticsPage() {
  // The state object serves writing, logging and the sample; the displayed values come from the
  // snapshot two lines down.
  const state = useAppStateObject();
  const t = useText();
  const h = useAppState(readHapticsSettings, sameHapticsSettings);

  // Starts the save without waiting for it. A rejection is caught and logged with its key, so it
  // does not surface as an unhandled promise rejection, and the page itself shows no message.
  const write = (key: SettingKey, value: JsonValue) => {
    state.setSetting(key, value).catch((error: unknown) => {
      state.log.logError('ui', `保存设置失败 · ${key} · ${String(error)}`);
    });
  };

  // Trigger switches show the master switch and their own value combined. With the master off and
  // mainTabs true, the row shows off and cannot be changed, yet haptics_main_tabs is not
  // rewritten, so turning the master on brings the earlier choice back.
  return (
    <StackPage title={t('触感反馈')} className="qb-haptics-page">
      <IonList lines="none" className="qb-list">
        <IonItem>
          <IonLabel>
            <h2>{t('启用触感反馈')}</h2>
            <p>{t('切换标签或磁贴页时给出轻微震动')}</p>
          </IonLabel>
          <IonToggle slot="end" aria-label={t('启用触感反馈')} checked={h.enabled} onIonChange={(e) => write('haptics_enabled', e.detail.checked)} />
        </IonItem>

        <div className="qb-section-title">{t('触发场景')}</div>
        {TRIGGER_ROWS.map((row) => (
          <IonItem key={row.key}>
            <IonLabel>
              <h2>{t(row.title)}</h2>
              <p>{t(row.subtitle)}</p>
            </IonLabel>
            <IonToggle
              slot="end"
              aria-label={t(row.title)}
              checked={h.enabled && h[row.trigger]}
              disabled={!h.enabled}
              onIonChange={(e) => write(row.key, e.detail.checked)}
            />
          </IonItem>
        ))}

        <div className="qb-section-title">{t('效果')}</div>
        <ChoiceRow title={t('震动效果')} subtitle={t(EFFECT_DESCRIPTIONS[h.effect])} disabled={!h.enabled}>
          <IonSegment
            className="qb-choice"
            aria-label={t('震动效果')}
            value={h.effect}
            disabled={!h.enabled}
            onIonChange={(e) => {
              // Null drops a value that is not a known effect, and the comparison drops an event
              // that merely repeats the current one, which would cause a needless save.
              const effect = memberOf(HAPTIC_EFFECTS, e.detail.value);
              if (effect !== null && effect !== h.effect) write('haptic_effect', effect);
            }}
          >
            {HAPTIC_EFFECTS.map((effect) => (
              <IonSegmentButton key={effect} value={effect}>
                <IonLabel>{t(EFFECT_LABELS[effect])}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </ChoiceRow>
        <ChoiceRow
          title={t('震动等级')}
          subtitle={t(h.effect === 'impact' ? '用于「冲击」效果' : '仅「冲击」效果生效')}
          disabled={!h.enabled || h.effect !== 'impact'}
        >
          <IonSegment
            className="qb-choice"
            aria-label={t('震动等级')}
            value={h.level}
            disabled={!h.enabled || h.effect !== 'impact'}
            onIonChange={(e) => {
              // The same two guards as for the effect. Choosing another effect writes only
              // haptic_effect, so after heavy, switching from impact to vibrate and back to impact
              // shows heavy again.
              const level = memberOf(HAPTIC_LEVELS, e.detail.value);
              if (level !== null && level !== h.level) write('haptic_level', level);
            }}
          >
            {HAPTIC_LEVELS.map((level) => (
              <IonSegmentButton key={level} value={level}>
                <IonLabel>{t(LEVEL_LABELS[level])}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </ChoiceRow>
      </IonList>
      <div className="qb-page-actions">
        <IonButton disabled={!h.enabled} onClick={() => void testHaptic(state)}>
          <IonIcon slot="start" icon={play} />
          {t('测试一下')}
        </IonButton>
      </div>
    </StackPage>
  );
}
