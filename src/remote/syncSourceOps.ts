import type { AppState } from '../core/appState';
import type { AppTexts } from '../core/appTexts';
import { HostCallError } from '../core/host/hostTransport';
import { isJsonObject, type JsonValue } from '../core/json';
import type { LogStore } from '../core/log';
import type { SettingsView } from '../core/settings';
import {
  activeSyncSourceId,
  isSyncSource,
  loadSyncSources,
  newSyncSourceId,
  protocolLabel,
  readSyncSourceList,
  saveSyncSources,
  type SyncSource,
  type SyncSourceListItem,
  type UnreadableSyncSource,
} from './syncSources';

/** The lowest and highest port a source may name. */
export const MIN_PORT = 1;
export const MAX_PORT = 65535;

/** A source names a port no server can listen on; its message is in the language of `texts`. */
export class SyncSourcePortError extends Error {
  constructor(
    readonly port: number,
    texts: AppTexts,
  ) {
    super(texts.lookup('端口应为 1 到 65535 之间的整数'));
    this.name = 'SyncSourcePortError';
  }
}

/** Whether `port` is a whole number in 1..65535. */
export function isValidPort(port: number): boolean {
  return Number.isInteger(port) && port >= MIN_PORT && port <= MAX_PORT;
}

/** Throws `SyncSourcePortError` unless the source's port is a whole number in 1..65535. */
export function checkSyncSourcePort(source: SyncSource, texts: AppTexts): void {
  if (!isValidPort(source.port)) throw new SyncSourcePortError(source.port, texts);
}

/**
 * Every non-empty password held in the settings' sources (the list and the legacy
 * source), read from the raw values, so one in an element that does not read as a source
 * is still counted.
 */
export function syncSourcePasswords(settings: SettingsView): string[] {
  const out: string[] = [];
  const collect = (value: JsonValue | undefined): void => {
    if (value === undefined || !isJsonObject(value)) return;
    const password = value.password;
    if (typeof password === 'string' && password !== '') out.push(password);
  };
  const list = settings.get('sync_sources');
  if (Array.isArray(list)) list.forEach(collect);
  collect(settings.get('remote_source'));
  return out;
}

/**
 * Hands the log the passwords it must keep out of every line: those of the stored sources
 * and any `extra` ones (a source about to be used that is not stored yet).
 */
export function refreshLogSecrets(state: AppState, extra: readonly string[] = []): void {
  state.log.setSecrets([...syncSourcePasswords(state.settings), ...extra]);
}

/**
 * A failure as it may be shown: unchanged unless its text holds a secret of the log; then
 * a copy (a `HostCallError` keeps its method and code) with the text scrubbed as a log
 * line is. The original is not kept as the cause, since its text must not be shown.
 */
export function failureWithoutSecrets(error: unknown, log: LogStore): unknown {
  if (!(error instanceof Error)) {
    const text = String(error);
    const scrubbed = log.scrub(text);
    return scrubbed === text ? error : new Error(scrubbed);
  }
  const scrubbed = log.scrub(error.message);
  if (scrubbed === error.message) return error;
  return error instanceof HostCallError ? new HostCallError(error.method, error.code, scrubbed) : new Error(scrubbed);
}

function logNotice(state: AppState): (message: string) => void {
  return (message) => state.log.addLogEntry('sync', message, 'warn');
}

/** The sources of the settings; an element that cannot be read is reported to the log and left out. */
export function storedSyncSources(state: AppState): SyncSource[] {
  return loadSyncSources(state.settings, logNotice(state));
}

/** The stored list element by element, the unreadable elements included (reported to the log). */
export function storedSyncSourceList(state: AppState): SyncSourceListItem[] {
  return readSyncSourceList(state.settings, logNotice(state));
}

/**
 * The record as it is stored: a copy with a blank name replaced by the protocol label.
 * An anonymous source keeps its user name, password and domain: anonymous only means
 * that they are not sent.
 */
function storedForm(source: SyncSource): SyncSource {
  const copy: SyncSource = { ...source };
  if (copy.name.trim() === '') copy.name = protocolLabel(copy);
  return copy;
}

/**
 * Writes the list under `sync_sources` (unreadable elements as they were stored),
 * updates the log's secrets, saves the settings file (which holds the passwords
 * encrypted) and notifies. The secrets follow the map at once, so a line logged while
 * the file is written is already scrubbed.
 */
async function commit(state: AppState, sources: readonly SyncSourceListItem[]): Promise<void> {
  saveSyncSources(state.settings, sources);
  refreshLogSecrets(state);
  await state.saveSettings();
  state.notify();
}

/**
 * Appends a source and makes it the active one. Gives the stored record: a copy with a new
 * id when the given one is empty and the protocol label as name when the name is blank.
 * Refuses a port outside 1..65535 with `SyncSourcePortError` before anything changes.
 */
export async function addSyncSource(state: AppState, source: SyncSource): Promise<SyncSource> {
  checkSyncSourcePort(source, state.texts);
  const stored = storedForm(source);
  if (stored.id === '') stored.id = newSyncSourceId(state.clock);
  const sources = [...storedSyncSourceList(state), stored];
  state.settings.set('sync_active', stored.id);
  await commit(state, sources);
  return stored;
}

/**
 * Replaces the first source with the same id by this one (stored as `addSyncSource`
 * stores it, the active source unchanged); when no source has the id, adds it, which also
 * makes it active. Refuses a port outside 1..65535 with `SyncSourcePortError` before
 * anything changes.
 */
export async function updateSyncSource(state: AppState, source: SyncSource): Promise<SyncSource> {
  checkSyncSourcePort(source, state.texts);
  const sources = storedSyncSourceList(state);
  const index = sources.findIndex((s) => isSyncSource(s) && s.id === source.id);
  if (index < 0) return addSyncSource(state, source);
  const stored = storedForm(source);
  sources[index] = stored;
  await commit(state, sources);
  return stored;
}

/**
 * Removes every source with this id. When it was the active one, the first remaining
 * source becomes active, or none ("") when none remains. Files the host cached for the
 * source stay in its cache.
 */
export async function deleteSyncSource(state: AppState, id: string): Promise<void> {
  const remaining = storedSyncSourceList(state).filter((s) => !isSyncSource(s) || s.id !== id);
  if (activeSyncSourceId(state.settings) === id) state.settings.set('sync_active', remaining.find(isSyncSource)?.id ?? '');
  await commit(state, remaining);
}

/**
 * Removes one unreadable element from the stored list, found by its identity: the stored
 * value at its position, else the first equal value elsewhere (the list may have shifted
 * since it was read). Saves and notifies; false, with nothing changed, when the list no
 * longer holds it (an import or a clearing replaced the settings).
 */
export async function deleteUnreadableSyncSource(state: AppState, element: UnreadableSyncSource): Promise<boolean> {
  const list = state.settings.get('sync_sources');
  if (!Array.isArray(list)) return false;
  const index = list[element.index] === element.stored ? element.index : list.indexOf(element.stored);
  if (index < 0) return false;
  const items = storedSyncSourceList(state).filter((_, i) => i !== index);
  await commit(state, items);
  return true;
}

/** Makes the source with this id the active one; saves and notifies. */
export async function setActiveSyncSource(state: AppState, id: string): Promise<void> {
  state.settings.set('sync_active', id);
  refreshLogSecrets(state);
  await state.saveSettings();
  state.notify();
}
