import { IonButton, IonIcon, IonModal, IonRange, IonRippleEffect } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { errorText } from '../core/errorText';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { setThemeColor } from './settingsWriters';
import { cssColorOf } from '../ui/theme';

/** A colour by hue (0..360 degrees), saturation, value (brightness) and alpha, each of the last three 0..1. */
export interface HsvColor {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

/** The preset seed colours in display order; the first is the default theme colour. */
export const THEME_PRESETS: readonly number[] = [
  0xfff0a030, 0xffe53935, 0xffd81b60, 0xff8e24aa, 0xff5e35b1, 0xff3949ab, 0xff1e88e5, 0xff039be5, 0xff00897b, 0xff43a047, 0xff7cb342, 0xfffb8c00, 0xff6d4c41,
  0xff546e7a,
];

/** The hue slider's colours: red, yellow, green, cyan, blue, magenta and red again. */
const HUE_GRADIENT: readonly number[] = [0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffff0000];

/** The standard RGB to HSV conversion; a grey has hue 0, black saturation 0. */
export function hsvFromArgb(argb: number): HsvColor {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
    if (hue < 0) hue += 360;
  }
  return { alpha: a, hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

/** 0..1 as a channel 0..255, rounded to the nearest integer. */
function channel(x: number): number {
  return Math.min(255, Math.max(0, Math.round(x * 255)));
}

/** The standard HSV to RGB conversion as an unsigned ARGB value, alpha kept. */
export function argbFromHsv(hsv: HsvColor): number {
  const chroma = hsv.value * hsv.saturation;
  const sector = hsv.hue / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  const m = hsv.value - chroma;
  let rgb: [number, number, number];
  if (sector < 1) rgb = [chroma, second, 0];
  else if (sector < 2) rgb = [second, chroma, 0];
  else if (sector < 3) rgb = [0, chroma, second];
  else if (sector < 4) rgb = [0, second, chroma];
  else if (sector < 5) rgb = [second, 0, chroma];
  else rgb = [chroma, 0, second];
  const [r, g, b] = rgb.map((c) => channel(c + m));
  return ((channel(hsv.alpha) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** "#RRGGBB": the colour's code without its alpha, in capitals. */
export function colorCode(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

const DIALOG_CSS = `
ion-modal.qb-basic-dialog {
  --width: min(368px, calc(100vw - 32px));
  --height: auto;
  --max-height: calc(100vh - 48px);
  --border-radius: 28px;
  --background: var(--qb-surface-container-high);
  --box-shadow: var(--qb-elevation-3);
  --backdrop-opacity: 0.32;
}
ion-modal.qb-basic-dialog .ion-page {
  position: relative;
  contain: content;
}
.qb-basic-dialog-body {
  display: flex;
  flex-direction: column;
  max-height: calc(100vh - 48px);
  padding: 24px 0 20px;
  color: var(--qb-on-surface);
}
.qb-basic-dialog-title {
  padding: 0 24px 16px;
  font-size: 24px;
  line-height: 32px;
  font-weight: 400;
}
.qb-basic-dialog-content {
  flex: 1 1 auto;
  overflow-y: auto;
  padding: 0 24px;
}
.qb-basic-dialog-actions {
  display: flex;
  justify-content: flex-end;
  gap: 8px;
  padding: 24px 24px 0;
}
.qb-basic-dialog-actions ion-button {
  --border-radius: 20px;
  --box-shadow: none;
  --padding-start: 16px;
  --padding-end: 16px;
  min-height: 40px;
  margin: 0;
  text-transform: none;
  font-size: 14px;
  font-weight: 500;
  letter-spacing: 0.1px;
}
.qb-basic-dialog-actions ion-button[fill='clear'] {
  --color: var(--qb-primary);
}
.qb-basic-dialog-actions ion-button[fill='solid'] {
  --background: var(--qb-primary);
  --color: var(--qb-on-primary);
  --padding-start: 24px;
  --padding-end: 24px;
}
.qb-theme-color-content {
  width: 320px;
  max-width: 100%;
  margin: 0 auto;
}
.qb-color-label {
  font-size: 12px;
  line-height: 16px;
  font-weight: 600;
  color: var(--qb-on-surface-variant);
}
.qb-swatches {
  display: flex;
  flex-wrap: wrap;
  gap: 12px;
}
.qb-swatch {
  position: relative;
  overflow: hidden;
  box-sizing: border-box;
  width: 40px;
  height: 40px;
  padding: 0;
  border-radius: 24px;
  border: 1px solid rgba(0, 0, 0, 0.12);
  display: flex;
  align-items: center;
  justify-content: center;
  cursor: pointer;
  color: #fff;
  font-size: 20px;
}
.qb-swatch.qb-selected {
  border: 3px solid var(--qb-primary);
}
.qb-color-preview {
  display: flex;
  align-items: center;
  gap: 12px;
  margin-bottom: 8px;
}
.qb-color-preview-square {
  box-sizing: border-box;
  width: 44px;
  height: 44px;
  border-radius: 10px;
  border: 1px solid rgba(0, 0, 0, 0.12);
}
.qb-color-code {
  font-size: 16px;
  line-height: 24px;
  font-weight: 500;
  font-variant-numeric: tabular-nums;
  letter-spacing: 1px;
}
.qb-gradient-slider {
  display: flex;
  align-items: center;
  min-height: 40px;
}
.qb-gradient-slider-label {
  flex: 0 0 48px;
  font-size: 12px;
  line-height: 16px;
  color: var(--qb-on-surface-variant);
}
.qb-gradient-slider ion-range {
  flex: 1 1 auto;
  min-width: 0;
  padding: 0 8px;
  --height: 40px;
  --bar-height: 6px;
  --bar-border-radius: 3px;
  --bar-background-active: transparent;
  --knob-size: 16px;
  --knob-background: #fff;
  --knob-box-shadow: 0 0 0 1.5px rgba(0, 0, 0, 0.22), 0 1px 3px rgba(0, 0, 0, 0.3);
}
.qb-gradient-slider ion-range::part(knob) {
  transform: none;
}
.qb-gradient-slider ion-range::part(knob)::before {
  inset: -4px;
  width: auto;
  height: auto;
  transform: none;
  opacity: 0;
  background: var(--qb-on-surface);
}
.qb-gradient-slider ion-range::part(knob pressed)::before,
.qb-gradient-slider ion-range::part(knob focused)::before {
  opacity: 0.16;
}
`;

/** The dialog's own styles, placed once in the document head by React. */
export function DialogStyles() {
  return (
    <style href="qb-basic-dialog" precedence="medium">
      {DIALOG_CSS}
    </style>
  );
}

/** A small label over a group of the dialog: size 12, weight 600, a secondary text colour. */
export function ColorDialogLabel({ text }: { text: string }) {
  return <div className="qb-color-label">{text}</div>;
}

export interface ColorSwatchButtonProps {
  readonly color: number;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** The accessible name (the colour's code). */
  readonly label: string;
}

/** A round swatch 40 across; the selected one has an accent border and a white check mark. */
export function ColorSwatchButton({ color, selected, onTap, label }: ColorSwatchButtonProps) {
  return (
    <button
      type="button"
      className={selected ? 'qb-swatch qb-selected ion-activatable' : 'qb-swatch ion-activatable'}
      style={{ background: cssColorOf(color) }}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
    >
      {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
      <IonRippleEffect />
    </button>
  );
}

export interface GradientSliderProps {
  readonly label: string;
  readonly value: number;
  readonly max: number;
  /** The bar's colours, painted left to right. */
  readonly colors: readonly number[];
  /** Hears every new value while the thumb is dragged. */
  readonly onChange: (value: number) => void;
}

/** A labelled slider over a bar painted with a left-to-right gradient of `colors`. */
export function GradientSlider({ label, value, max, colors, onChange }: GradientSliderProps) {
  const gradient = `linear-gradient(to right, ${colors.map((c) => cssColorOf(c)).join(', ')})`;
  return (
    <div className="qb-gradient-slider">
      <span className="qb-gradient-slider-label">{label}</span>
      <IonRange
        aria-label={label}
        min={0}
        max={max}
        step={max / 1000}
        value={Math.min(max, Math.max(0, value))}
        style={{ '--bar-background': gradient } as CSSProperties}
        onIonInput={(event) => {
          const next = event.detail.value;
          if (typeof next === 'number') onChange(next);
        }}
      />
    </div>
  );
}

/** The dialog's content while it is open; made afresh at each opening from the initial colour. */
function ThemeColorDialogBody({ initialColor, onClose }: { initialColor: number; onClose: () => void }) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const [hsv, setHsv] = useState<HsvColor>(() => hsvFromArgb(initialColor));
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const current = argbFromHsv(hsv);
  const change = (part: Partial<HsvColor>) => setHsv((previous) => ({ ...previous, ...part }));
  const at = (part: Partial<HsvColor>) => argbFromHsv({ ...hsv, ...part });

  const confirm = async () => {
    setSaving(true);
    try {
      await setThemeColor(state, current);
    } catch (error) {
      // The colour is in force in memory, but not stored: say so and keep the dialog open.
      state.log.logError('ui', `保存设置失败 · theme_color · ${errorText(error)}`);
      if (shown.current) {
        setSaving(false);
        messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
      }
      return;
    }
    if (shown.current) onClose();
  };

  return (
    <div className="qb-basic-dialog-body" role="dialog" aria-label={t('主题色')}>
      <div className="qb-basic-dialog-title">{t('主题色')}</div>
      <div className="qb-basic-dialog-content">
        <div className="qb-theme-color-content">
          <ColorDialogLabel text={t('预设')} />
          <div className="qb-swatches" style={{ marginTop: 8 }}>
            {THEME_PRESETS.map((preset) => (
              <ColorSwatchButton
                key={preset}
                color={preset}
                label={colorCode(preset)}
                selected={preset === current}
                onTap={() => setHsv(hsvFromArgb(preset))}
              />
            ))}
          </div>
          <div style={{ height: 20 }} />
          <ColorDialogLabel text={t('自定义')} />
          <div style={{ height: 8 }} />
          <div className="qb-color-preview">
            <div className="qb-color-preview-square" style={{ background: cssColorOf(current) }} />
            <span className="qb-color-code">{colorCode(current)}</span>
          </div>
          <GradientSlider label={t('色相')} value={hsv.hue} max={360} colors={HUE_GRADIENT} onChange={(hue) => change({ hue })} />
          <GradientSlider
            label={t('饱和度')}
            value={hsv.saturation}
            max={1}
            colors={[at({ saturation: 0 }), at({ saturation: 1 })]}
            onChange={(saturation) => change({ saturation })}
          />
          <GradientSlider label={t('明度')} value={hsv.value} max={1} colors={[at({ value: 0 }), at({ value: 1 })]} onChange={(value) => change({ value })} />
        </div>
      </div>
      <div className="qb-basic-dialog-actions">
        <IonButton fill="clear" disabled={saving} onClick={onClose}>
          {t('取消')}
        </IonButton>
        <IonButton fill="solid" disabled={saving} onClick={() => void confirm()}>
          {t('确定')}
        </IonButton>
      </div>
    </div>
  );
}

export interface ThemeColorDialogProps {
  readonly isOpen: boolean;
  /** The colour the dialog starts from at each opening (32-bit ARGB). */
  readonly initialColor: number;
  /** Asks the owner to close the dialog (cancel, a tap outside, or after the colour was stored). */
  readonly onClose: () => void;
}

/**
 * The theme colour dialog: 14 presets and a free choice by hue, saturation and brightness,
 * with a preview and the colour's code. "确定" stores the colour with `setThemeColor`,
 * which recolours the whole app, and closes the dialog once the settings file is written;
 * "取消" and any other way of closing change nothing.
 */
export function ThemeColorDialog({ isOpen, initialColor, onClose }: ThemeColorDialogProps) {
  const shown = useShownWhileOpen(isOpen);
  return (
    <>
      <DialogStyles />
      <IonModal
        className="qb-basic-dialog qb-theme-color-dialog"
        isOpen={isOpen}
        onDidDismiss={() => {
          shown.dismissed();
          onClose();
        }}
      >
        {shown.content && <ThemeColorDialogBody initialColor={initialColor} onClose={onClose} />}
      </IonModal>
    </>
  );
}

/**
 * Whether a dialog's content is in the page: from the moment it opens until its closing
 * animation has ended, so every opening starts afresh and a closed dialog adds nothing.
 */
export function useShownWhileOpen(isOpen: boolean): { readonly content: boolean; dismissed(): void } {
  const [shown, setShown] = useState(isOpen);
  if (isOpen && !shown) setShown(true);
  return { content: isOpen || shown, dismissed: () => setShown(false) };
}
