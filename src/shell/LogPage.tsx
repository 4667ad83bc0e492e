/*
 * Draws the app log and holds its filters. The entries and the logging setting come from the
 * shared application state through subscriptions, while module, minimum level and query are local
 * state and last as long as the page is mounted. Each render asks the store for the lines that
 * pass the current filters, and copying hands the store the same three values, so the copied text
 * matches the list. Clearing and enabling change the shared state instead, and their effect comes
 * back as a re-render.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRippleEffect,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, checkmark, copyOutline, informationCircleOutline, trashOutline } from 'ionicons/icons';
import { useRef, useState, type CSSProperties } from 'react';
import { formatLogLine, LOG_MODULE_LABELS, type LogEntry, type LogLevel, type LogModule } from '../core/log';
import { changeLoggingEnabled } from '../core/logging';
import { readLoggingEnabled } from '../core/settings';
import { useAppState, useAppStateObject, useStoreSelector } from '../ui/appStateContext';
import { NavMenuButton } from '../ui/navScope';
import { useText, useToolkitLabels } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { usePageDepth, usePageStack } from '../ui/pageStack';

export interface LogPageProps {
  /** The module the list is filtered to when the page opens; none shows every module. */
  readonly initialModule?: LogModule | null;
}

/**
 * The select needs a value it can show as chosen, so "all" stands there for what the page keeps as
 * null.
 */
type LevelChoice = 'all' | LogLevel;

/**
 * Each value is a lower bound: "warn" keeps warnings and errors. The labels are keys that get
 * translated at render time, which lets the table be built once, outside the component.
 */
const LEVEL_CHOICES: readonly { readonly value: LevelChoice; readonly label: string }[] = [
  { value: 'all', label: '全部级别' },
  { value: 'warn', label: '警告及以上' },
  { value: 'error', label: '仅错误' },
];

/**
 * Fixed for light and dark alike, unlike the error colour, which comes from the theme.
 */
const WARN_COLOR = '#ff9800';

/**
 * Here pre-wrap keeps runs of spaces and line breaks inside a message, and "anywhere" lets a long
 * path or package name break instead of widening the row. Text selection is switched on so that
 * part of a line can be marked by hand.
 */
const LINE_STYLE: CSSProperties = {
  fontFamily: 'ui-monospace, "Roboto Mono", "Noto Sans Mono CJK SC", Menlo, Consolas, monospace',
  fontSize: 11.5,
  lineHeight: 1.35,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  userSelect: 'text',
  padding: '2px 16px',
};

/**
 * For info the result is undefined, which leaves the colour out of the style, so the row inherits
 * the page's text colour.
 */
function lineColor(level: LogLevel): string | undefined {
  switch (level) {
    case 'error':
      return 'var(--ion-color-danger)';
    case 'warn':
      return WARN_COLOR;
    case 'info':
      return undefined;
  }
}

/**
 * The app log, newest line first, filtered by module, minimum level and search text, with
 * copying of the filtered lines (oldest first) and clearing. Follows the log while open;
 * a banner offers to turn logging on while the setting is off. Every text shows as plain
 * text.
 */
export function LogPage({ initialModule = null }: LogPageProps) {
  const state = useAppStateObject();
  const log = state.log;
  const t = useText();
  const labels = useToolkitLabels();
  const messages = useMessages();
  const stack = usePageStack();
  // At depth 0 the page is not on the stack and has nothing to go back to, so the back button is
  // left out.
  const inStack = usePageDepth() > 0;

  // This supplies the total for the "全部" chip and also subscribes the page to the log. The direct
  // calls on the log below do not subscribe, so without this line added or cleared entries would
  // not show until something else caused a render.
  const entries = useStoreSelector(log, (l) => l.entries);
  const loggingOn = useAppState((s) => readLoggingEnabled(s.settings));

  // The prop only seeds the state at mount; a later change of it does not move the filter. Null
  // means every module.
  const [module, setModule] = useState<LogModule | null>(initialModule);
  const [minLevel, setMinLevel] = useState<LogLevel | null>(null);
  const [query, setQuery] = useState('');

  // Read on every build: the page re-renders whenever the log changes (`entries`).
  const visible = log.filterLogEntries(minLevel, module, query).reverse();
  // Taken from the whole log, not from the filtered lines, so a chip stays while the level or the
  // query hides all of its lines.
  const present = log.modulesPresent();

  // Entries are immutable and never reused, so each gets a stable row key on first sight.
  const rowKeys = useRef(new WeakMap<LogEntry, number>());
  // Runs on across renders and is not reset by clearing, so no key is given out twice during one
  // mount. As refs, the map and the counter can change while rendering without causing another
  // render.
  const nextRowKey = useRef(0);
  // Position would be a poor key, because new lines go on top: row 0 would become row 1 and each
  // row would be rewritten. With a key tied to the entry, a new line inserts one row. The map
  // holds entries weakly, so it does not keep cleared ones in memory.
  const keyOf = (entry: LogEntry) => {
    let key = rowKeys.current.get(entry);
    // Compared with undefined because the first key is 0; a plain truth test would take that for
    // missing and hand the entry a new key at every render.
    if (key === undefined) {
      key = nextRowKey.current++;
      rowKeys.current.set(entry, key);
    }
    return key;
  };

  // The text is fixed at the click, so lines that arrive while the clipboard is still writing are
  // not in it. The write starts inside a then, which turns the exception of a missing
  // navigator.clipboard into a rejection. Both outcomes are handlers of one then, so an error
  // thrown while reporting success is not reported as a failed copy.
  const copyLogToClipboard = () => {
    const text = log.exportLogText(minLevel, module, query);
    // Takes down the message on screen first, so that the outcome of this copy replaces that of an
    // earlier one.
    const report = (message: string) => {
      messages.hideMessage();
      messages.showSnack(message);
    };
    // Success is reported only once the clipboard has taken the text; a browser without
    // clipboard access (or one that refuses) gets the failure message instead.
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(text))
      .then(
        () => report(t('日志已复制到剪贴板')),
        () => report(t('复制失败')),
      );
  };

  // The banner is not hidden here; it goes once the setting reads as on. A failed save ends as a
  // line in the log, so the click leaves no unhandled rejection behind.
  const enableLogging = () => {
    changeLoggingEnabled(state, true).catch((error: unknown) => {
      log.logError('ui', `保存设置失败 · logging_enabled · ${String(error)}`);
    });
  };

  // Chips and filters sit in the header, outside the scrolling content, and stay put while the
  // lines scroll. Tapping the pressed module chip sets the filter back to null. If the filtered
  // module has no lines, it has no chip either: then none is pressed and the list stays empty
  // until a line of that module arrives or another chip is tapped.
  return (
    <div className="ion-page qb-stack-page qb-log-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            {inStack && (
              <IonButton onClick={() => stack.back()} title={labels.back} aria-label={labels.back}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            )}
            <NavMenuButton />
          </IonButtons>
          <IonTitle style={{ fontWeight: 700 }}>{t('日志')}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={copyLogToClipboard} title={t('复制')} aria-label={t('复制')}>
              <IonIcon slot="icon-only" icon={copyOutline} />
            </IonButton>
            <IonButton onClick={() => log.clearLog()} title={t('清空日志')} aria-label={t('清空日志')}>
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>

        {!loggingOn && (
          <div
            className="qb-log-banner"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              margin: '4px 12px 8px',
              padding: '8px 8px 8px 16px',
              borderRadius: 12,
              background: 'var(--qb-secondary-container, #e8def8)',
              color: 'var(--qb-on-secondary-container, #1d192b)',
              fontSize: 14,
              lineHeight: 1.4,
            }}
          >
            <IonIcon icon={informationCircleOutline} aria-hidden="true" style={{ fontSize: 22, flex: 'none' }} />
            <span style={{ flex: 1 }}>{t('日志未启用：打开设置里的「启用日志」后才会记录')}</span>
            <IonButton fill="clear" size="small" onClick={enableLogging}>
              {t('启用')}
            </IonButton>
          </div>
        )}

        <div
          className="qb-log-modules"
          data-qb-hscroll=""
          role="group"
          style={{ display: 'flex', gap: 6, overflowX: 'auto', padding: '0 12px', scrollbarWidth: 'none', background: 'var(--ion-background-color)' }}
        >
          <ModuleChip text={`${t('全部')} (${entries.length})`} selected={module === null} onTap={() => setModule(null)} />
          {present.map((m) => (
            <ModuleChip
              key={m}
              text={`${t(LOG_MODULE_LABELS[m])} (${log.entriesOfModule(m)})`}
              selected={module === m}
              onTap={() => setModule(module === m ? null : m)}
            />
          ))}
        </div>

        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 12px 8px', background: 'var(--ion-background-color)' }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <IonSearchbar
              className="qb-log-search"
              style={
                {
                  width: '100%',
                  padding: 0,
                  minHeight: 0,
                  '--box-shadow': 'none',
                  '--border-radius': '12px',
                  '--background': 'var(--qb-surface-container-high, #ece6f0)',
                } as CSSProperties
              }
              placeholder={t('搜索日志')}
              value={query}
              showClearButton="focus"
              onIonInput={(e) => setQuery(e.detail.value ?? '')}
            />
          </div>
          <IonSelect
            className="qb-log-level"
            aria-label={t('全部级别')}
            interface="popover"
            value={minLevel ?? 'all'}
            onIonChange={(e) => {
              // The event's value is looked up in the table rather than cast, so a value that is
              // not listed leaves the filter as it is. "all" becomes null, while "error" is stored
              // unchanged.
              const choice = LEVEL_CHOICES.find((c) => c.value === e.detail.value);
              if (choice) setMinLevel(choice.value === 'all' ? null : choice.value);
            }}
            style={{ flex: '0 0 auto', width: 'auto', maxWidth: '45%', fontSize: 14, minHeight: 40 }}
          >
            {LEVEL_CHOICES.map((choice) => (
              <IonSelectOption key={choice.value} value={choice.value}>
                {t(choice.label)}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        <div role="separator" style={{ height: 1, background: 'var(--ion-border-color, #cac4d0)' }} />
      </IonHeader>

      <IonContent>
        {visible.length === 0 ? (
          <div
            className="qb-log-empty"
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              height: '100%',
              color: 'var(--qb-on-surface-variant, #49454f)',
              fontSize: 14,
            }}
          >
            {t('暂无日志')}
          </div>
        ) : (
          <div className="qb-log-lines" role="list" style={{ padding: '8px 0 24px' }}>
            {visible.map((entry) => (
              <div key={keyOf(entry)} role="listitem" className="qb-log-line" data-level={entry.level} style={{ ...LINE_STYLE, color: lineColor(entry.level) }}>
                {formatLogLine(entry)}
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </div>
  );
}

/** One filter chip of the module row: outlined, or filled with a check mark while selected. */
function ModuleChip({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  // The left padding drops from 12 to 8 pixels when selected, to make room for the check mark. The
  // selected chip keeps a transparent border, so the edge is 1 pixel wide in both states. Relative
  // position and hidden overflow confine the ripple to the chip. Whether a tap selects or clears
  // is up to the caller.
  return (
    <button
      type="button"
      className="qb-log-module-chip ion-activatable"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        position: 'relative',
        overflow: 'hidden',
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        height: 32,
        margin: '4px 0',
        padding: selected ? '0 12px 0 8px' : '0 12px',
        borderRadius: 8,
        font: 'inherit',
        fontSize: 13,
        fontWeight: 500,
        letterSpacing: 0.1,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        ...(selected
          ? { background: 'var(--qb-secondary-container, #e8def8)', color: 'var(--qb-on-secondary-container, #1d192b)', border: '1px solid transparent' }
          : { background: 'transparent', color: 'var(--qb-on-surface-variant, #49454f)', border: '1px solid var(--qb-outline-variant, #cac4d0)' }),
      }}
    >
      {selected && <IonIcon icon={checkmark} aria-hidden="true" style={{ fontSize: 18 }} />}
      {text}
      <IonRippleEffect />
    </button>
  );
}
