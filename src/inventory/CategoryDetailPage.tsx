/*
 * Draws the list of apps in one category and handles launching and removing them. The member list
 * is read from the shared state on every drawing, so the hooks that trigger a drawing carry no
 * data themselves. Rows keep no copy of the membership: they report launches and removals through
 * callbacks, and the page turns those into calls on the state. A removal changes the state first,
 * then redraws, and deals with the result of the save afterwards. The sheet that adds apps is
 * owned by the page too, which both opens it and places its view.
 */
import './categoryScreens.css';
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import { add, ellipsisVertical, rocketOutline } from 'ionicons/icons';
import { useCallback, useReducer } from 'react';
import type { Category, InstalledApp } from '../core/records';
import { errorText } from '../core/errorText';
import { useStartApp } from '../ui/appActions';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { StackPage } from '../ui/StackPage';
import { useAddToCategorySheet } from './AddToCategorySheet';
import { AppIcon } from '../ui/AppIcon';
import { displayNameOf } from './annotations';
import { categoryMembers, removeFromCategory } from './categories';
import { PopupMenu } from './PopupMenu';
import { openAppDetail } from './openAppDetail';
import { usePageStack } from '../ui/pageStack';
import { usePressHandlers } from '../ui/usePressHandlers';

export interface CategoryDetailPageProps {
  /** The record itself (not a copy), so a saved edit shows when the page is drawn again. */
  readonly category: Category;
}

/**
 * The page looks up the display name and binds both callbacks to the package, so a row needs no
 * access to the state.
 */
interface MemberRowProps {
  readonly app: InstalledApp;
  readonly name: string;
  readonly onLaunch: () => void;
  readonly onRemove: () => void;
}

function MemberRow({ app, name, onLaunch, onRemove }: MemberRowProps) {
  const t = useText();
  const stack = usePageStack();
  // Shared by the press handlers and the menu's detail entry, so both open the same page.
  const showDetails = () => openAppDetail(stack, app.packageName);
  const press = usePressHandlers(onLaunch, showDetails);
  return (
    <div
      className="qb-member-row ion-activatable"
      data-package={app.packageName}
      role="button"
      tabIndex={0}
      {...press}
      onKeyDown={(event) => {
        // Key presses bubble up from the launch button and the menu inside the row. Without the
        // target check, Enter on the launch button would launch from here as well as through the
        // button's own click.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          // Stops Space from also scrolling the page.
          event.preventDefault();
          onLaunch();
        }
      }}
    >
      <AppIcon packageName={app.packageName} label={name} size={44} showBadge />
      <div className="qb-member-text">
        <div className="qb-member-title">{name}</div>
        <div className="qb-member-package">{app.packageName}</div>
      </div>
      <IonButton
        fill="clear"
        className="qb-member-launch"
        title={t('启动')}
        aria-label={t('启动')}
        onClick={(event) => {
          // The button sits inside the row, whose press handlers also hold onLaunch; a click that
          // bubbled up could start the app twice.
          event.stopPropagation();
          onLaunch();
        }}
      >
        <IonIcon slot="icon-only" icon={rocketOutline} style={{ fontSize: 20 }} />
      </IonButton>
      <PopupMenu
        icon={ellipsisVertical}
        label={t('更多')}
        entries={[
          { value: 'detail', label: t('应用详情'), onSelect: showDetails },
          { value: 'remove', label: t('移出分类'), onSelect: onRemove },
        ]}
      />
      <IonRippleEffect />
    </div>
  );
}

/**
 * The page of one category: its apps by name, each started by a tap or its launch
 * button and taken out of the category from its menu; the top bar's ➕ opens the sheet
 * that adds apps. It follows every change of the state.
 */
export function CategoryDetailPage({ category }: CategoryDetailPageProps) {
  const state = useAppStateObject();
  // Called only for its subscription: the page draws again when the state reports a change, and
  // the returned value is not needed.
  useAppRevision();
  // A removal is in memory as soon as it returns; the list shows it before the save ends.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const t = useText();
  const messages = useMessages();
  const startApp = useStartApp();
  const addSheet = useAddToCategorySheet(category);

  // Takes care of the rejection itself, so a row can call it and ignore the outcome.
  const launch = useCallback(
    (packageName: string) => {
      startApp(packageName).catch((error: unknown) => {
        state.log.logError('launch', `启动失败 · ${packageName} · ${errorText(error)}`);
      });
    },
    [state, startApp],
  );

  const remove = (packageName: string) => {
    // The promise is kept rather than awaited, because waiting here would leave the row visible
    // until the save ended. With members A, B and C, removing B draws A and C while the save is
    // still running.
    const saving = removeFromCategory(state, packageName, category.id);
    redraw();
    saving.then(
      (result) => {
        // A save can fail in two ways: a result that is not ok carries a message for the user,
        // while a rejection is only logged.
        if (!result.ok) messages.showSnack(result.message);
      },
      (error: unknown) => state.log.logError('ui', `移出分类失败 · ${packageName} · ${errorText(error)}`),
    );
  };

  // Not memoized: the category id stays the same when members come or go, so a list cached on it
  // would go stale.
  const members = categoryMembers(state, category.id);
  return (
    <StackPage
      className="qb-category-page"
      title={`${category.emoji} ${category.name}`}
      actions={
        <IonButton title={t('添加应用到该分类')} aria-label={t('添加应用到该分类')} className="qb-category-add-apps" onClick={addSheet.open}>
          <IonIcon slot="icon-only" icon={add} />
        </IonButton>
      }
    >
      {members.length === 0 ? (
        <div className="qb-category-page-empty">{t('该分类下还没有应用\n点击右上角 ➕ 添加')}</div>
      ) : (
        <div className="qb-member-list">
          {members.map((app) => (
            <MemberRow
              key={app.packageName}
              app={app}
              name={displayNameOf(state, app.packageName)}
              onLaunch={() => launch(app.packageName)}
              onRemove={() => remove(app.packageName)}
            />
          ))}
        </div>
      )}
      {addSheet.view}
    </StackPage>
  );
}
