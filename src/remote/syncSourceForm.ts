import { isValidPort } from './syncSourceOps';
import { blankSyncSource, defaultPort, isSmb, isWebdav, type SyncSource } from './syncSources';

/** The three protocols the editor offers; "samba" reads as "smb". */
export type SyncProtocolChoice = 'ftp' | 'smb' | 'webdav';

export const SYNC_PROTOCOL_CHOICES: readonly SyncProtocolChoice[] = ['ftp', 'smb', 'webdav'];

/** What the source editor's fields hold: texts as typed, the port as its text. */
export interface SyncSourceForm {
  readonly protocol: SyncProtocolChoice;
  readonly name: string;
  readonly host: string;
  readonly port: string;
  readonly path: string;
  readonly username: string;
  readonly password: string;
  readonly domain: string;
  readonly anonymous: boolean;
  readonly secure: boolean;
  readonly keepAllVersions: boolean;
}

/** The editor's choice for a stored protocol text: "smb" for SMB and Samba, "webdav", else "ftp". */
export function protocolChoiceOf(source: SyncSource): SyncProtocolChoice {
  if (isSmb(source)) return 'smb';
  return isWebdav(source) ? 'webdav' : 'ftp';
}

/** The fields for a source being edited, or for a new one (FTP, port 21, anonymous). */
export function formFromSource(source: SyncSource | null): SyncSourceForm {
  const from = source ?? blankSyncSource();
  return {
    protocol: protocolChoiceOf(from),
    name: from.name,
    host: from.host,
    port: String(from.port),
    path: from.path,
    username: from.username,
    password: from.password,
    domain: from.domain,
    anonymous: from.anonymous,
    secure: from.secure,
    keepAllVersions: from.keepAllVersions,
  };
}

/** The default port of the form's protocol and HTTPS choice. */
export function formDefaultPort(form: Pick<SyncSourceForm, 'protocol' | 'secure'>): number {
  return defaultPort(form.protocol, form.secure);
}

/**
 * The form after one change of the protocol or of the HTTPS switch. The port follows the
 * new default only while it still holds the old one: a port the user typed stays.
 */
export function withConnectionChoice(form: SyncSourceForm, change: Partial<Pick<SyncSourceForm, 'protocol' | 'secure'>>): SyncSourceForm {
  const next = { ...form, ...change };
  const followsDefault = form.port.trim() === String(formDefaultPort(form));
  return followsDefault ? { ...next, port: String(formDefaultPort(next)) } : next;
}

/**
 * The port the form names: its trimmed text as a whole number, or the protocol's default
 * when the text is no whole number (an empty field included).
 */
export function formPort(form: SyncSourceForm): number {
  const text = form.port.trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : formDefaultPort(form);
}

/** Whether the port the form names is one a server can listen on (1..65535). */
export function hasValidPort(form: SyncSourceForm): boolean {
  return isValidPort(formPort(form));
}

/**
 * The record the form describes, for saving and for the connection test: the id of the
 * edited source ("" for a new one); name, host and path trimmed; user name, password and
 * domain as typed. An anonymous source keeps them too: it only does not send them. A
 * stored password this device could not decrypt stays stored while the field is left empty.
 */
export function sourceFromForm(form: SyncSourceForm, edited: SyncSource | null): SyncSource {
  const source: SyncSource = {
    id: edited?.id ?? '',
    name: form.name.trim(),
    protocol: form.protocol,
    host: form.host.trim(),
    port: formPort(form),
    path: form.path.trim(),
    username: form.username,
    password: form.password,
    anonymous: form.anonymous,
    domain: form.domain,
    secure: form.secure,
    keepAllVersions: form.keepAllVersions,
  };
  if (form.password === '' && edited?.lockedPassword !== undefined) source.lockedPassword = edited.lockedPassword;
  return source;
}
