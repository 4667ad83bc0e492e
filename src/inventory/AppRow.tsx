import './inventoryScreens.css';
import { IonRippleEffect } from '@ionic/react';
import { globeOutline, rocketOutline, star, starOutline } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import type { AppState } from '../core/appState';
import type { PlaceholderValues } from '../core/text';
import type { InstalledApp } from '../core/records';
import { useStartApp } from '../ui/appActions';
import { useAppState, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { CategoryChip } from '../ui/sharedViews';
import { AppIcon } from '../ui/AppIcon';
import { Glyph } from '../ui/Glyph';
import { GlyphButton } from '../ui/GlyphButton';
import { displayNameOf, metaFor } from './annotations';
import { toggleFavourite } from './favourites';

export interface AppRowProps {
  readonly app: InstalledApp;
  /** A tap on the row outside its buttons. */
  readonly onTap?: (app: InstalledApp) => void;
  /** A control in place of the favourite and launch buttons. */
  readonly trailing?: ReactNode;
  /** Shows the line that belongs to the list's sort key (install date, update age or size). */
  readonly showInfoLine: boolean;
}

type Translate = (text: string, values?: PlaceholderValues) => string;

/** The tags of an app: its version, web, system and disabled marks, joined with " · ". */
function tagsOf(app: InstalledApp, t: Translate): string {
  const tags: string[] = [];
  if (app.versionName !== '') tags.push(`v${app.versionName}`);
  if (app.isWebApp) tags.push(t('网页'));
  if (app.isSystem) tags.push(t('系统'));
  if (!app.enabled) tags.push(t('已停用'));
  return tags.join(' · ');
}

/** The line of the current sort key, or null for the name sort. */
function infoLineOf(state: AppState, app: InstalledApp, t: Translate): string | null {
  switch (state.view.sort) {
    case 'installTime':
      return t('安装于 {date}', { date: state.texts.formatDate(app.firstInstallTime) });
    case 'updateTime':
      return t('更新于 {ago}', { ago: state.texts.formatRelativeTime(app.lastUpdateTime, state.nowMs()) });
    case 'size':
      return t('大小 {size}', { size: state.texts.formatSizeOrUnknown(app.sizeBytes) });
    case 'name':
      return null;
  }
}

/** The favourite star and the launch button of a row. */
function RowActions({ packageName, favorite }: { packageName: string; favorite: boolean }) {
  const state = useAppStateObject();
  const launch = useStartApp();
  const t = useText();
  const starLabel = favorite ? t('取消收藏') : t('添加收藏');
  return (
    <div className="qb-inv-row-actions" onClick={(event) => event.stopPropagation()}>
      <GlyphButton
        icon={favorite ? star : starOutline}
        className={favorite ? 'qb-favorite-on' : undefined}
        label={starLabel}
        pressed={favorite}
        onClick={() => {
          // From the annotation itself: a second tap before the row is drawn again takes the mark away again.
          void toggleFavourite(state, packageName);
        }}
      />
      <GlyphButton
        icon={rocketOutline}
        label={t('启动')}
        onClick={() => {
          launch(packageName).catch((error: unknown) => {
            state.log.logError('launch', `启动失败 · ${packageName} · ${String(error)}`);
          });
        }}
      />
    </div>
  );
}

/** Everything a row shows, as one text: a row is drawn again only when it changes (records change in place). */
function rowSignature(state: AppState, app: InstalledApp, showInfoLine: boolean, t: Translate): string {
  const meta = metaFor(state, app.packageName);
  const parts = [displayNameOf(state, app.packageName), tagsOf(app, t), String(app.isWebApp), String(meta.favorite), meta.reason];
  parts.push(showInfoLine ? (infoLineOf(state, app, t) ?? '') : '');
  for (const id of meta.categoryIds) {
    const category = state.categories.find((c) => c.id === id);
    if (category !== undefined) parts.push(`${category.id}:${category.emoji}:${category.name}:${category.colorValue}`);
  }
  return parts.join('\u0000');
}

/**
 * The row of one app in app lists: its icon with the unread badge, its display name with
 * web and favourite marks, its tags, the line of the list's sort key, its install reason
 * and its categories; at the end, unless the caller gives its own control, the favourite
 * star and the launch button. Looking the row up creates the app's annotation in memory.
 * It follows the state through what it shows, so a change elsewhere does not draw it again.
 */
export const AppRow = memo(function AppRow({ app, onTap, trailing, showInfoLine }: AppRowProps) {
  const state = useAppStateObject();
  const t = useText();
  useAppState((s) => rowSignature(s, app, showInfoLine, t));
  const meta = metaFor(state, app.packageName);
  const name = displayNameOf(state, app.packageName);
  const info = showInfoLine ? infoLineOf(state, app, t) : null;
  const categories = meta.categoryIds.length === 0 ? [] : state.categories.filter((c) => meta.categoryIds.includes(c.id));
  return (
    <div className="qb-inv-row qb-app-row ion-activatable" data-package={app.packageName} onClick={() => onTap?.(app)}>
      <AppIcon packageName={app.packageName} label={name} size={44} showBadge />
      <div className="qb-inv-row-text">
        <div className="qb-inv-row-name-line">
          <span className="qb-inv-row-name qb-clip">{name}</span>
          {app.isWebApp && <Glyph className="qb-inv-row-name-mark" icon={globeOutline} label={t('网页')} />}
          {meta.favorite && <Glyph className="qb-inv-row-name-mark qb-favorite-mark" icon={star} label={t('收藏')} />}
        </div>
        <div className="qb-inv-row-line qb-clip">{tagsOf(app, t) || '\u00a0'}</div>
        {info !== null && <div className="qb-inv-row-line qb-clip qb-inv-row-info">{info}</div>}
        {meta.reason !== '' && <div className="qb-inv-row-line qb-clip qb-inv-row-reason">{`💡 ${meta.reason}`}</div>}
        {categories.length > 0 && (
          <div className="qb-inv-row-chips">
            {categories.map((category) => (
              <CategoryChip key={category.id} category={category} />
            ))}
          </div>
        )}
      </div>
      {trailing ?? <RowActions packageName={app.packageName} favorite={meta.favorite} />}
      <IonRippleEffect />
    </div>
  );
});
