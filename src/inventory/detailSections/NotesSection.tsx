import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { useMessages } from '../../ui/messages';
import { metaFor } from '../annotations';
import { DetailSectionTitle } from './detailParts';
import { errorText } from '../../core/errorText';

/** How long after the last keystroke the annotations are written. */
export const NOTES_SAVE_DELAY_MS = 500;

type NoteField = 'reason' | 'note';

/** The install reason and note being edited on a detail page. */
export interface MetaNotes {
  readonly reason: string;
  readonly note: string;
  /** Takes a new text of one field into the annotation at once and saves it shortly after. */
  change(field: NoteField, text: string): void;
  /** Empties both fields (the annotation was cleared elsewhere); nothing is written. */
  clear(): void;
}

/**
 * The editors of the install reason and the note. Every keystroke goes into the package's
 * annotation at once (without a notification, so the page does not rebuild under the
 * cursor) and restarts a save of the annotations half a second later. When the page goes
 * away with edits made, the pending save is replaced by one made right then, so text typed
 * just before closing is kept.
 */
export function useMetaNotes(packageName: string): MetaNotes {
  const state = useAppStateObject();
  const messages = useMessages();
  const [reason, setReason] = useState(() => metaFor(state, packageName).reason);
  const [note, setNote] = useState(() => metaFor(state, packageName).note);
  const timer = useRef<number | null>(null);
  const edited = useRef(false);

  const saveNow = useCallback(
    (report: boolean) => {
      state.saveMeta().catch((error: unknown) => {
        state.log.logError('apps', `保存原因和备注失败 · ${packageName} · ${errorText(error)}`);
        if (report) messages.showSnack(state.texts.lookup('保存失败：{error}', { error: errorText(error) }));
      });
    },
    [state, packageName, messages],
  );

  /** Restarts the save timer: the annotations are written half a second after the last change. */
  const scheduleMetaSave = useCallback(() => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => {
      timer.current = null;
      saveNow(true);
    }, NOTES_SAVE_DELAY_MS);
  }, [saveNow]);

  useEffect(
    () => () => {
      if (timer.current !== null) window.clearTimeout(timer.current);
      timer.current = null;
      if (edited.current) saveNow(false);
    },
    [saveNow],
  );

  return useMemo<MetaNotes>(
    () => ({
      reason,
      note,
      change(field, text) {
        // The annotation is looked up afresh: clearing the custom information replaces it.
        metaFor(state, packageName)[field] = text;
        if (field === 'reason') setReason(text);
        else setNote(text);
        edited.current = true;
        scheduleMetaSave();
      },
      clear() {
        setReason('');
        setNote('');
      },
    }),
    [reason, note, state, packageName, scheduleMetaSave],
  );
}

function NoteField({ value, hint, label, onChange }: { value: string; hint: string; label: string; onChange: (text: string) => void }) {
  return (
    <textarea
      className="qb-detail-field"
      rows={2}
      value={value}
      placeholder={hint}
      aria-label={label}
      onChange={(event) => onChange(event.currentTarget.value)}
    />
  );
}

/** The install reason and the note, each under its title. */
export function NotesSection({ notes }: { notes: MetaNotes }) {
  const t = useText();
  return (
    <>
      <DetailSectionTitle>{t('安装原因')}</DetailSectionTitle>
      <NoteField
        value={notes.reason}
        hint={t('为什么安装它？例如：薅羊毛、工作需要、朋友推荐…')}
        label={t('安装原因')}
        onChange={(text) => notes.change('reason', text)}
      />
      <DetailSectionTitle>{t('备注')}</DetailSectionTitle>
      <NoteField value={notes.note} hint={t('其它想记录的信息')} label={t('备注')} onChange={(text) => notes.change('note', text)} />
    </>
  );
}
