import { encodeBase64 } from './base64';
import { Listeners } from './listeners';

export const LOG_MODULES = ['notifications', 'apps', 'install', 'sync', 'launch', 'ui', 'other'] as const;
export type LogModule = (typeof LOG_MODULES)[number];

export const LOG_LEVELS = ['info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Fixed Chinese labels; they are part of every log line in every language. */
export const LOG_MODULE_LABELS: Readonly<Record<LogModule, string>> = {
  notifications: '通知',
  apps: '应用扫描',
  install: '安装',
  sync: '同步',
  launch: '启动',
  ui: '界面',
  other: '其他',
};

export interface LogEntry {
  /** Epoch milliseconds when the entry was added; shown in local time. */
  readonly time: number;
  readonly module: LogModule;
  readonly level: LogLevel;
  readonly message: string;
}

export const LOG_LIMIT = 1000;

export function isLogModule(value: unknown): value is LogModule {
  return typeof value === 'string' && (LOG_MODULES as readonly string[]).includes(value);
}

/** Removes the user-info part (`user:pass@`) of every URL in a text. */
export function scrubUrlUserInfo(text: string): string {
  return text.replace(/([a-z][a-z0-9+.-]*:\/\/)[^/\s@]*@/gi, '$1');
}

/** The stand-in for a secret in every text that could show it. */
const MASK = '***';

/**
 * `text` with `secret` replaced by "***" in each form a server or a library may hand it
 * back in: as typed; percent-encoded, wholly or in part, with hex digits of either case and
 * "+" for a blank; and as the Base64 of its UTF-8 bytes. Given the account's user name, the
 * pair "user:secret" goes whole first, in the same forms (its Base64 is the value of a Basic
 * authorization header), so no encoded remainder of the pair is left behind.
 */
export function maskSecret(text: string, secret: string, username = ''): string {
  if (secret === '') return text;
  let out = text;
  for (const form of username === '' ? [secret] : [`${username}:${secret}`, secret]) {
    out = out.split(encodeBase64(new TextEncoder().encode(form))).join(MASK);
    out = out.replace(percentEncodedForms(form), MASK);
  }
  return out;
}

/** Matches `text` with any of its characters written as is or as their percent escapes. */
function percentEncodedForms(text: string): RegExp {
  let source = '';
  for (const char of text) {
    const escapes = Array.from(new TextEncoder().encode(char), (byte) => `%${hexDigit(byte >> 4)}${hexDigit(byte & 15)}`).join('');
    const plain = char.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    source += `(?:${plain}|${escapes}${char === ' ' ? '|\\+' : ''})`;
  }
  return new RegExp(source, 'g');
}

function hexDigit(value: number): string {
  const digit = value.toString(16);
  return value < 10 ? digit : `[${digit}${digit.toUpperCase()}]`;
}

/**
 * The app log: in memory only, empty at every start, off until the logging setting
 * turns it on. Every line passes `addLogEntry`, the one place that scrubs secrets.
 */
export class LogStore {
  private enabledFlag = false;
  private list: LogEntry[] = [];
  private secrets: string[] = [];
  private readonly listeners = new Listeners();

  constructor(private readonly now: () => number = Date.now) {}

  get enabled(): boolean {
    return this.enabledFlag;
  }

  /** Entries, oldest first. The array is replaced on every change, so it can serve as a snapshot. */
  get entries(): readonly LogEntry[] {
    return this.list;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /**
   * The texts that must never appear in a log line (the configured sync-source passwords).
   * Empty texts are ignored; longer ones are removed first so a password containing
   * another one is removed whole.
   */
  setSecrets(secrets: readonly string[]): void {
    this.secrets = [...new Set(secrets.filter((s) => s !== ''))].sort((a, b) => b.length - a.length);
  }

  scrub(message: string): string {
    let text = scrubUrlUserInfo(message);
    for (const secret of this.secrets) text = maskSecret(text, secret);
    return text;
  }

  addLogEntry(module: LogModule, message: string, level: LogLevel = 'info'): void {
    if (!this.enabledFlag) return;
    const entry: LogEntry = { time: this.now(), module, level, message: this.scrub(message) };
    const next = [...this.list, entry];
    this.list = next.length > LOG_LIMIT ? next.slice(next.length - LOG_LIMIT) : next;
    this.listeners.notify();
  }

  logError(module: LogModule, message: string): void {
    this.addLogEntry(module, message, 'error');
  }

  logAppsWarning(message: string): void {
    this.addLogEntry('apps', message, 'warn');
  }

  setLogEnabled(flag: boolean): void {
    if (flag === this.enabledFlag) return;
    this.enabledFlag = flag;
    if (flag) {
      // The notice is appended without the limit: the next entry trims the list again.
      this.list = [...this.list, { time: this.now(), module: 'other', level: 'info', message: '日志已启用' }];
    }
    this.listeners.notify();
  }

  clearLog(): void {
    if (this.list.length === 0) return;
    this.list = [];
    this.listeners.notify();
  }

  filterLogEntries(minLevel: LogLevel | null, module: LogModule | null, query: string): LogEntry[] {
    const q = query.trim().toLowerCase();
    const min = minLevel === null ? -1 : LOG_LEVELS.indexOf(minLevel);
    return this.list.filter(
      (e) => (module === null || e.module === module) && LOG_LEVELS.indexOf(e.level) >= min && (q === '' || e.message.toLowerCase().includes(q)),
    );
  }

  modulesPresent(): LogModule[] {
    const present = new Set(this.list.map((e) => e.module));
    return LOG_MODULES.filter((m) => present.has(m));
  }

  entriesOfModule(module: LogModule): number {
    return this.list.reduce((n, e) => (e.module === module ? n + 1 : n), 0);
  }

  exportLogText(minLevel: LogLevel | null, module: LogModule | null, query: string): string {
    const passing = this.filterLogEntries(minLevel, module, query);
    return passing.length === 0 ? '(空)' : passing.map(formatLogLine).join('\n');
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "HH:mm:ss.SSS [LEVEL] 模块 | message" in local time. */
export function formatLogLine(entry: LogEntry): string {
  const d = new Date(entry.time);
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return `${time} [${entry.level.toUpperCase().padEnd(5, ' ')}] ${LOG_MODULE_LABELS[entry.module]} | ${entry.message}`;
}
