/*
 * Lets someone edit the options of one tile in a bottom sheet whose rows depend on the tile's
 * kind. A row reads the stored options when it is drawn and reports a pick through an
 * EditorActions object bound to one tile id, which writes the change with updateTileOptions.
 * Texts, dates and folder apps are asked for in dialogs that the hook holds beside the sheet, so a
 * dialog can go on after the sheet has closed. A dialog answered with null stores nothing. The
 * tile is looked up by id at each render, and the sheet draws nothing once it is gone.
 */
import './tileSheets.css';
import { IonButton, IonCheckbox, IonChip, IonContent, IonDatetime, IonIcon, IonInput, IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import { calendarOutline, createOutline, listOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import { tileOptionNumber, tileOptionText, type Tile, type TileKind } from '../core/records';
import { displayNameOf } from '../inventory/annotations';
import { useQuestionOverlay } from '../inventory/questionOverlay';
import { AppIcon } from '../ui/AppIcon';
import { useAppRevision, useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { SheetSearchField, useTextController } from '../ui/sharedViews';
import {
  countdownPickerRange,
  countdownPickerStart,
  folderCustomApps,
  folderPickChanges,
  localMidnight,
  TILE_ACTIONS,
  updateTileOptions,
  type TileOptionChanges,
} from './infoTiles';
import { TILE_KIND_NAMES } from './tileKinds';
import { tileById } from './tileOps';

/** The zones a world clock offers: minutes from UTC and their names. */
export const WORLD_CLOCK_ZONES: readonly (readonly [number, string])[] = [
  [-480, 'UTC-8'],
  [-420, 'UTC-7'],
  [-300, 'UTC-5'],
  [-240, 'UTC-4'],
  [0, 'UTC+0'],
  [60, 'UTC+1'],
  [180, 'UTC+3'],
  [240, 'UTC+4'],
  [330, 'UTC+5:30'],
  [420, 'UTC+7'],
  [480, 'UTC+8'],
  [540, 'UTC+9'],
  [600, 'UTC+10'],
];

/** The app picker lists at most this many apps. */
export const FOLDER_PICKER_LIMIT = 200;

/**
 * The key is what gets compared and stored, while the label goes through `t` when drawn.
 * TEXT_EDITORS uses the same pair for an option's key and its row label.
 */
type Choice = readonly [key: string, label: string];

/** A choice option and how its keys are stored. */
interface ChoiceEditor {
  readonly type: 'choice';
  /**
   * Names the tile option that is read and written, and serves as the React key of the row.
   */
  readonly key: string;
  readonly label: string;
  readonly choices: readonly Choice[];
  /**
   * Handed to the option reader as its default, so it has to be one of the keys in `choices` for a
   * chip to be marked. With `numeric` it must also parse as a number.
   */
  readonly fallback: string;
  /**
   * Set when the option is stored as a number: a pick of "30" is saved as 30, and a stored 30 is
   * turned back into "30" to find its chip.
   */
  readonly numeric?: boolean;
}

/**
 * Kinds missing here get no row from this table. The backup list, world clock and folder rows are
 * built in TileEditors, because their choices come from the state or their unset value needs its
 * own handling. The keys end up in stored tiles, so a renamed key would no longer match what
 * existing tiles hold.
 */
const CHOICE_EDITORS: Partial<Record<TileKind, ChoiceEditor>> = {
  frequent: {
    type: 'choice',
    key: 'source',
    label: '显示内容',
    choices: [
      ['count', '按启动次数（常用）'],
      ['recommend', '按时间段推荐'],
    ],
    fallback: 'count',
  },
  newApps: {
    type: 'choice',
    key: 'days',
    label: '统计范围',
    choices: [
      ['7', '最近 7 天'],
      ['30', '最近 30 天'],
    ],
    fallback: '7',
    numeric: true,
  },
  neglected: {
    type: 'choice',
    key: 'days',
    label: '多久算长期未用',
    choices: [
      ['30', '30 天'],
      ['60', '60 天'],
      ['90', '90 天'],
    ],
    fallback: '30',
    numeric: true,
  },
  battery: {
    type: 'choice',
    key: 'mode',
    label: '显示内容',
    choices: [
      ['level', '电量百分比'],
      ['temp', '电池温度'],
      ['both', '两者都显示'],
    ],
    fallback: 'level',
  },
  biggest: {
    type: 'choice',
    key: 'mode',
    label: '统计口径',
    choices: [
      ['apk', '只看安装包'],
      ['total', '含数据与缓存（需授权）'],
    ],
    fallback: 'apk',
  },
  action: { type: 'choice', key: 'action', label: '点一下做什么', choices: TILE_ACTIONS.map((a) => [a.id, a.name] as const), fallback: 'scan' },
};

/** The text options of each kind: key and row label, in the sheet's order. */
const TEXT_EDITORS: Partial<Record<TileKind, readonly Choice[]>> = {
  dial: [
    ['label', '名称'],
    ['number', '号码'],
  ],
  countdown: [['title', '名称']],
  note: [['text', '内容']],
};

/** What the editors of one sheet ask of the overlays that outlive it. */
interface EditorActions {
  /**
   * Saves at once and leaves the sheet open, so several options can be changed in a row.
   */
  change(changes: TileOptionChanges): void;
  /**
   * `label` becomes the dialog's title and `current` its starting text; the answer is saved under
   * `key`.
   */
  editText(key: string, label: string, current: string): void;
  /**
   * Takes the raw stored number, including one below 1 that the row shows as unset.
   */
  pickDate(current: number): void;
  /**
   * Needs no argument, because the apps already picked are read from the tile when the picker
   * opens.
   */
  pickFolderApps(): void;
  close(): void;
}

/**
 * Marks the chip whose key equals `selected`; null, or a key that is not among the choices, leaves
 * every chip plain. Tapping the chip that is already marked still calls `onPick`, and the folder
 * row needs that, since it is how its custom-apps chip opens the picker again.
 */
function ChoiceRow({
  label,
  choices,
  selected,
  onPick,
}: {
  label: string;
  choices: readonly Choice[];
  selected: string | null;
  onPick: (key: string) => void;
}) {
  const t = useText();
  return (
    <div className="qb-tile-option-choices">
      <div className="qb-tile-option-label">{label}</div>
      <div className="qb-tile-option-chips">
        {choices.map(([key, name]) => (
          <IonChip
            key={key}
            className={key === selected ? 'qb-tile-option-chip qb-selected' : 'qb-tile-option-chip'}
            data-key={key}
            onClick={() => onPick(key)}
          >
            {t(name)}
          </IonChip>
        ))}
      </div>
    </div>
  );
}

/**
 * Only shows the value and passes the tap on; the editing happens in a dialog. An empty string is
 * drawn as "未设置", so a text that was emptied looks the same as one that was not set.
 */
function TextRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  const t = useText();
  return (
    <IonItem button detail={false} className="qb-tile-option-text" data-label={label} onClick={onTap}>
      <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <h3>{label}</h3>
        <p className="qb-two-lines">{value === '' ? t('未设置') : value}</p>
      </IonLabel>
    </IonItem>
  );
}

/** Chips of a stored number or text, compared as decimal text. */
function storedChoice(tile: Tile, editor: ChoiceEditor): string {
  // The chip keys are strings, so the number has to become one before it can match. For
  // `neglected`, a stored 60 gives "60" and marks the second chip; the fallback "30" goes through
  // Number and back and marks the first.
  if (editor.numeric) return String(tileOptionNumber(tile, editor.key, Number(editor.fallback)));
  return tileOptionText(tile, editor.key, editor.fallback);
}

/** The editors of `tile`'s kind, each reading the options as they are now. */
function TileEditors({ state, tile, actions }: { state: AppState; tile: Tile; actions: EditorActions }) {
  const t = useText();
  // Rows appear in the order the checks below push them. One kind can add several, so the keys
  // must differ within a kind.
  const rows: ReactNode[] = [];
  const choice = CHOICE_EDITORS[tile.kind];
  if (choice) {
    rows.push(
      <ChoiceRow
        key={choice.key}
        label={t(choice.label)}
        choices={choice.choices}
        selected={storedChoice(tile, choice)}
        onPick={(key) => actions.change({ [choice.key]: choice.numeric ? Number.parseInt(key, 10) : key })}
      />,
    );
  }
  // The choices are the backup lists as they are now, which is why they cannot sit in
  // CHOICE_EDITORS. A tile that points at a list since deleted marks no chip.
  if (tile.kind === 'backupList') {
    rows.push(
      <ChoiceRow
        key="list"
        label={t('备份列表')}
        choices={state.backupLists.map((l) => [l.id, l.name] as const)}
        selected={tileOptionText(tile, 'list')}
        onPick={(key) => actions.change({ list: key })}
      />,
    );
    // With no lists the row above has a label but no chips, so the hint tells where to create one.
    if (state.backupLists.length === 0) {
      rows.push(
        <div key="hint" className="qb-tile-option-hint">
          {t('还没有备份列表，先去「快照 → 备份列表」建一个')}
        </div>,
      );
    }
  }
  // The value drawn in the row is also the one handed to the dialog, so editing starts from what
  // was on screen.
  for (const [key, label] of TEXT_EDITORS[tile.kind] ?? []) {
    const value = tileOptionText(tile, key);
    rows.push(<TextRow key={key} label={t(label)} value={value} onTap={() => actions.editText(key, t(label), value)} />);
  }
  if (tile.kind === 'countdown') {
    // Anything below 1 is drawn as unset. The number goes to `pickDate` unchanged, and
    // countdownPickerStart settles which day the picker opens on.
    const date = tileOptionNumber(tile, 'date');
    rows.push(
      <IonItem key="date" button detail={false} className="qb-tile-option-date" onClick={() => actions.pickDate(date)}>
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        <IonLabel>
          <h3>{t('日期')}</h3>
          <p>{date < 1 ? t('未设置') : state.texts.formatDate(date)}</p>
        </IonLabel>
      </IonItem>,
    );
  }
  if (tile.kind === 'worldClock') {
    // Only a stored `true` turns the switch on; a missing value or one of another type reads as
    // off.
    const showDate = tile.options.get('showDate') === true;
    // Read raw, without a numeric default, to keep an unset zone apart from UTC+0: a stored 0
    // gives "0" and marks that chip, while a missing offset gives null and marks none. A stored
    // 480.5 is cut to "480" and marks UTC+8.
    const offset = tile.options.get('offset');
    rows.push(
      <IonItem key="showDate" className="qb-tile-option-switch" lines="none">
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        <IonToggle checked={showDate} onIonChange={(event) => actions.change({ showDate: event.detail.checked })}>
          <div>{t('显示日期')}</div>
          <div className="qb-tile-option-note">{t('放不下整行日期时，显示与当天的差值（-1 / 0 / +1）')}</div>
        </IonToggle>
      </IonItem>,
      <ChoiceRow
        key="offset"
        label={t('时区')}
        choices={WORLD_CLOCK_ZONES.map(([minutes, name]) => [String(minutes), name] as const)}
        selected={typeof offset === 'number' ? String(Math.trunc(offset)) : null}
        onPick={(key) => actions.change({ offset: Number.parseInt(key, 10) })}
      />,
    );
    // Pushed by hand to stand below the zones; the TEXT_EDITORS loop has already run by now and
    // would have put the name above them.
    const label = tileOptionText(tile, 'label');
    rows.push(<TextRow key="label" label={t('名称')} value={label} onTap={() => actions.editText('label', t('名称'), label)} />);
  }
  if (tile.kind === 'folder') {
    // Hand-picked apps take precedence over a category: while there are any, the chip with the
    // empty key is marked whatever category the tile holds.
    const custom = folderCustomApps(tile);
    rows.push(
      <ChoiceRow
        key="folder"
        label={t('文件夹内容')}
        choices={[['', '自选应用'] as const, ...state.categories.map((c) => [c.id, c.name] as const)]}
        selected={custom.length > 0 ? '' : tileOptionText(tile, 'category')}
        onPick={(key) => {
          // The sheet closes for both kinds of pick. The app picker belongs to the hook and not to
          // this sheet, so it can open afterwards. A category is sent together with `apps: null`,
          // because hand-picked apps left on the tile would keep the custom chip marked.
          actions.close();
          if (key === '') actions.pickFolderApps();
          else actions.change({ category: key, apps: null });
        }}
      />,
    );
    // Unlike the chip, this button does not close the sheet, so the settings are still there when
    // the picker is done.
    if (custom.length > 0) {
      rows.push(
        <IonButton key="picked" fill="clear" className="qb-tile-option-picked" onClick={() => actions.pickFolderApps()}>
          <IonIcon slot="start" icon={listOutline} />
          {t('已选 {n} 个应用 · 点击修改', { n: custom.length })}
        </IonButton>,
      );
    }
  }
  return <>{rows}</>;
}

/**
 * Draws the sheet for whatever the tile holds now. Following the app revision is what makes a
 * saved option show as selected, since the editors keep no copy of their own; without it the chips
 * would stay on the old choice.
 */
function TileSettingsBody({ tileId, actions }: { tileId: string; actions: EditorActions }) {
  const state = useAppStateObject();
  useAppRevision();
  const t = useText();
  const tile = tileById(state, tileId);
  if (tile === null) return null;
  return (
    <div className="qb-bottom-sheet qb-tile-settings-sheet" role="dialog" aria-label={t('磁贴设置')}>
      <div className="qb-sheet-handle" aria-hidden="true" />
      <div className="qb-tile-sheet-header">
        <div className="qb-tile-sheet-title">{t('磁贴设置')}</div>
        <div className="qb-tile-sheet-subtitle">{t(TILE_KIND_NAMES[tile.kind])}</div>
      </div>
      <IonList lines="none" className="qb-list qb-sheet-list qb-tile-settings-list">
        <TileEditors state={state} tile={tile} actions={actions} />
      </IonList>
    </div>
  );
}

/**
 * Edits a copy taken from `initial` when the dialog mounts, and nothing is stored until `onClose`
 * gets a string. Null means cancelled, while an empty string is a real answer and is saved.
 */
function TextOptionDialog({ title, initial, onClose }: { title: string; initial: string; onClose: (text: string | null) => void }) {
  const t = useText();
  const [text, setText] = useState(initial);
  return (
    <div className="qb-dialog-body qb-tile-text-dialog" role="dialog" aria-label={title}>
      <div className="qb-dialog-title">{title}</div>
      <div className="qb-dialog-content">
        <IonInput
          className="qb-outlined-field"
          fill="outline"
          aria-label={title}
          placeholder={t('输入内容')}
          value={text}
          onIonInput={(event) => setText(event.detail.value ?? '')}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onClose(text);
          }}
        />
      </div>
      <div className="qb-dialog-actions">
        <IonButton fill="clear" className="qb-dialog-text-button" onClick={() => onClose(null)}>
          {t('取消')}
        </IonButton>
        <IonButton className="qb-dialog-filled-button qb-tile-text-ok" onClick={() => onClose(text.trim())}>
          {t('确定')}
        </IonButton>
      </div>
    </div>
  );
}

/** An ISO day ("2026-03-05") of local midnight `ms`, the form the date picker speaks. */
function isoDay(ms: number): string {
  // Built from the local date parts, because toISOString works in UTC: at UTC+8, local midnight of
  // 5 March 2026 is 16:00 on 4 March in UTC and would give the wrong day. Months count from 0,
  // hence the + 1.
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Local midnight of an ISO day or date-time. */
function dayOfIso(iso: string): number | null {
  // Only the first ten characters count, so "2026-03-05T10:20:00" and "2026-03-05" give the same
  // day. Text that does not start with a day gives null, which the date dialog's caller takes as a
  // cancel.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!match) return null;
  // Separate parts are read as local time, whereas parsing the string "2026-03-05" would give
  // midnight in UTC.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
}

/**
 * Holds the day as the ISO string the picker works with and turns it into milliseconds only on
 * confirm. Confirming without touching the picker answers with the `start` day.
 */
function DateDialog({ start, nowMs, onClose }: { start: number; nowMs: number; onClose: (day: number | null) => void }) {
  const t = useText();
  const { first, last } = countdownPickerRange(nowMs);
  const [value, setValue] = useState(isoDay(start));
  return (
    <div className="qb-dialog-body qb-tile-date-dialog" role="dialog" aria-label={t('日期')}>
      <div className="qb-dialog-content">
        <IonDatetime
          presentation="date"
          min={isoDay(first)}
          max={isoDay(last)}
          value={value}
          onIonChange={(event) => {
            // The picker's value can also be an array or null; those are ignored and the last
            // single day stays chosen.
            if (typeof event.detail.value === 'string') setValue(event.detail.value);
          }}
        />
      </div>
      <div className="qb-dialog-actions">
        <IonButton fill="clear" className="qb-dialog-text-button" onClick={() => onClose(null)}>
          {t('取消')}
        </IonButton>
        <IonButton className="qb-dialog-filled-button qb-tile-date-ok" onClick={() => onClose(dayOfIso(value))}>
          {t('确定')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Ticks are kept apart from the search results, so an app ticked under one query stays ticked when
 * another query hides it. The whole set is answered on confirm, hidden apps included.
 */
function FolderPickerDialog({ initial, onClose }: { initial: readonly string[]; onClose: (picked: ReadonlySet<string> | null) => void }) {
  const state = useAppStateObject();
  const t = useText();
  const controller = useTextController();
  const [query, setQuery] = useState('');
  // Copies `initial` once on mount; ticks change this copy and leave the caller's array alone.
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set(initial));
  // The limit cuts the rows shown, not the picks: an app that falls outside the first 200 results
  // keeps its tick and can be reached by a narrower search.
  const results = state.search.searchApps(state.appList, query, FOLDER_PICKER_LIMIT);
  const toggle = (packageName: string, on: boolean) =>
    setPicked((held) => {
      // A new Set is needed because React skips the redraw when it gets the same object back.
      // Starting from `held` lets quick ticks in a row build on one another.
      const next = new Set(held);
      if (on) next.add(packageName);
      else next.delete(packageName);
      return next;
    });
  return (
    <div className="qb-dialog-body qb-tile-folder-picker" role="dialog" aria-label={t('选择应用')}>
      <div className="qb-dialog-title">{t('选择应用')}</div>
      <div className="qb-tile-folder-picker-body">
        <SheetSearchField controller={controller} hint={t('搜索应用')} onChange={setQuery} autoFocus={false} />
        <IonContent className="qb-tile-folder-picker-list">
          <IonList lines="none">
            {results.map((app) => {
              const name = displayNameOf(state, app.packageName);
              return (
                <IonItem key={app.packageName} className="qb-tile-folder-picker-row" data-package={app.packageName}>
                  <span slot="start" className="qb-tile-sheet-row-icon">
                    <AppIcon packageName={app.packageName} label={name} size={34} />
                  </span>
                  <IonCheckbox
                    checked={picked.has(app.packageName)}
                    justify="space-between"
                    onIonChange={(event) => toggle(app.packageName, event.detail.checked)}
                  >
                    <span className="qb-one-line">{name}</span>
                  </IonCheckbox>
                </IonItem>
              );
            })}
          </IonList>
        </IonContent>
      </div>
      <div className="qb-dialog-actions">
        <IonButton fill="clear" className="qb-dialog-text-button" onClick={() => onClose(null)}>
          {t('取消')}
        </IonButton>
        <IonButton className="qb-dialog-filled-button qb-tile-folder-ok" onClick={() => onClose(picked)}>
          {t('确定')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The tile settings sheet for the calling view, which places `view` in its tree: `open`
 * shows the option editors of the tile's kind. Each change is stored at once and shows
 * as selected; a failed save is logged and the sheet shows what the tile holds again.
 */
export function useTileSettingsSheet(): { readonly open: (tileId: string) => void; readonly view: ReactNode } {
  const state = useAppStateObject();
  const t = useText();

  const save = useCallback(
    (tileId: string, changes: TileOptionChanges) => {
      // Callers do not wait for the save, so the rejection has to be caught here.
      updateTileOptions(state, tileId, changes).catch((error: unknown) => state.log.logError('ui', `保存磁贴失败 · ${tileId} · ${errorText(error)}`));
    },
    [state],
  );

  // The three dialogs belong to the hook and not to the sheet's body, because the body goes away
  // with the sheet. The folder chip closes the sheet first and asks afterwards.
  const textDialog = useQuestionOverlay<{ title: string; initial: string }, string>(
    (q, answer) => <TextOptionDialog title={q.title} initial={q.initial} onClose={answer} />,
    { className: 'qb-dialog', label: (q) => q.title, focusField: true },
  );
  const dateDialog = useQuestionOverlay<number, number>((start, answer) => <DateDialog start={start} nowMs={state.nowMs()} onClose={answer} />, {
    className: 'qb-dialog',
    label: () => t('日期'),
  });
  const folderDialog = useQuestionOverlay<readonly string[], ReadonlySet<string>>(
    (initial, answer) => <FolderPickerDialog initial={initial} onClose={answer} />,
    {
      className: 'qb-dialog qb-tile-folder-dialog',
      label: () => t('选择应用'),
    },
  );

  // Lets the memoised actions below reach the dialogs of the latest render without listing them as
  // dependencies.
  const overlays = useRef({ textDialog, dateDialog, folderDialog });
  // Has no dependency list, so it runs after every render and before paint, ahead of any tap on
  // what was just drawn.
  useLayoutEffect(() => {
    overlays.current = { textDialog, dateDialog, folderDialog };
  });

  // Ties every request to one tile id, so an answer that comes after the sheet has closed still
  // goes to the tile it was asked for.
  const actionsFor = useCallback(
    (tileId: string, close: () => void): EditorActions => ({
      change: (changes) => save(tileId, changes),
      close,
      // The option name is computed: with key "number" and the answer "456", `{ number: "456" }`
      // is saved.
      editText(key, label, current) {
        void overlays.current.textDialog.ask({ title: label, initial: current }).then((text) => {
          if (text !== null) save(tileId, { [key]: text });
        });
      },
      // The stored date and the present time give the day the picker opens on. The answer is
      // compared with null and not tested for truth, since 0 is a valid time.
      pickDate(current) {
        void overlays.current.dateDialog.ask(countdownPickerStart(current, state.nowMs())).then((day) => {
          if (day !== null) save(tileId, { date: localMidnight(day) });
        });
      },
      pickFolderApps() {
        // Looked up at the tap so that the picker starts from the tile's present apps; if the tile
        // is gone, no picker opens.
        const tile = tileById(state, tileId);
        if (tile === null) return;
        const pick = async () => {
          const picked = await overlays.current.folderDialog.ask(folderCustomApps(tile));
          if (picked !== null) await updateTileOptions(state, tileId, folderPickChanges(state, picked));
        };
        // Catches failures of both the question and the save, because `pick` awaits the two in
        // turn.
        pick().catch((error: unknown) => state.log.logError('ui', `保存磁贴失败 · ${tileId} · ${errorText(error)}`));
      },
    }),
    [state, save],
  );

  // The sheet yields no result: the editors save by themselves, and the only answer given here is
  // null, which closes it.
  const sheet = useQuestionOverlay<string, true>((tileId, answer) => <TileSettingsBody tileId={tileId} actions={actionsFor(tileId, () => answer(null))} />, {
    className: 'qb-auto-sheet',
    label: () => t('磁贴设置'),
  });
  // Taken out so that `open` depends on `ask` alone and not on the whole overlay object.
  const { ask } = sheet;
  const open = useCallback(
    (tileId: string) => {
      void ask(tileId);
    },
    [ask],
  );
  return {
    open,
    view: (
      <>
        {sheet.view}
        {textDialog.view}
        {dateDialog.view}
        {folderDialog.view}
      </>
    ),
  };
}
