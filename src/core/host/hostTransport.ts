/**
 * The bare method channel "quillbox/apps". Values cross it in the channel's wire format
 * (JSON-like: null, booleans, numbers, strings, byte arrays, lists and string-keyed maps).
 * A native bridge or the simulated device implements it; nothing else talks to the host.
 */
export type WireValue = null | boolean | number | string | Uint8Array | readonly WireValue[] | { readonly [key: string]: WireValue };

/** A call from the host side into the app; the answer goes back to the host. */
export type IncomingCallHandler = (method: string, argument: WireValue) => Promise<WireValue>;

export interface HostTransport {
  /** Calls a host method; rejects with a `HostCallError` when the host reports a failure. */
  invoke(method: string, argument: WireValue): Promise<WireValue>;
  /** Installs the one handler of calls from the host, replacing any earlier one. */
  setIncomingHandler(handler: IncomingCallHandler | null): void;
}

/** A failure reported by the host side for one call. */
export class HostCallError extends Error {
  constructor(
    readonly method: string,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}
