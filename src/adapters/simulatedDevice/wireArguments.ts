import type { SyncSourceWire, WireMap } from '../../core/host/hostMethods';
import { isWireMap, wireKind } from '../../core/host/hostReading';
import { HostCallError, type WireValue } from '../../core/host/hostTransport';

/**
 * Strict readers of the arguments the app sends, for the simulated device. A missing
 * key or a value of the wrong type rejects the call with a `HostCallError` of code
 * "badArgument", so a wrapper that builds its argument wrongly fails its tests instead of
 * getting a plausible answer.
 */
export class ArgumentReader {
  readonly map: WireMap;

  constructor(
    private readonly method: string,
    argument: WireValue,
  ) {
    if (!isWireMap(argument)) throw this.fault(`argument must be a map, got ${wireKind(argument)}`);
    this.map = argument;
  }

  text(key: string): string {
    const value = this.map[key];
    if (typeof value !== 'string') throw this.fault(`${key} must be a text, got ${wireKind(value)}`);
    return value;
  }

  /** A text key that may be left out; absent gives "". */
  optionalText(key: string): string {
    return this.map[key] === undefined ? '' : this.text(key);
  }

  /** A whole number; the app never sends floating-point values. */
  int(key: string): number {
    const value = this.map[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.fault(`${key} must be an integer, got ${wireKind(value)}`);
    return value;
  }

  flag(key: string): boolean {
    const value = this.map[key];
    if (typeof value !== 'boolean') throw this.fault(`${key} must be a flag, got ${wireKind(value)}`);
    return value;
  }

  list(key: string): readonly WireValue[] {
    const value = this.map[key];
    if (!Array.isArray(value)) throw this.fault(`${key} must be a list, got ${wireKind(value)}`);
    return value as readonly WireValue[];
  }

  /** A byte key that may be left out; absent gives null. */
  optionalBytes(key: string): Uint8Array | null {
    const value = this.map[key];
    if (value === undefined) return null;
    if (!(value instanceof Uint8Array)) throw this.fault(`${key} must be bytes, got ${wireKind(value)}`);
    return value;
  }

  private fault(detail: string): HostCallError {
    return badArgument(this.method, detail);
  }
}

export function badArgument(method: string, detail: string): HostCallError {
  return new HostCallError(method, 'badArgument', `${method}: ${detail}`);
}

/** A bare flag argument. */
export function bareFlag(method: string, argument: WireValue): boolean {
  if (typeof argument !== 'boolean') throw badArgument(method, `argument must be a flag, got ${wireKind(argument)}`);
  return argument;
}

/** A call that carries no argument. */
export function noArgument(method: string, argument: WireValue): void {
  if (argument !== null) throw badArgument(method, `takes no argument, got ${wireKind(argument)}`);
}

const PROTOCOLS: readonly SyncSourceWire['protocol'][] = ['smb', 'webdav', 'ftp'];

/** The sync-source keys shared by `remoteList` and `remoteDownload`. */
export function readSyncSource(reader: ArgumentReader, method: string): SyncSourceWire {
  const protocol = reader.text('protocol');
  const known = PROTOCOLS.find((p) => p === protocol);
  if (known === undefined) throw badArgument(method, `protocol must be smb, webdav or ftp, got "${protocol}"`);
  return {
    protocol: known,
    host: reader.text('host'),
    port: reader.int('port'),
    path: reader.text('path'),
    username: reader.text('username'),
    password: reader.text('password'),
    anonymous: reader.flag('anonymous'),
    domain: reader.text('domain'),
    secure: reader.flag('secure'),
  };
}
