import type { HostMethodName } from '../core/host/hostMethods';
import type { HostTransport, IncomingCallHandler, WireValue } from '../core/host/hostTransport';
import { HostCallError } from '../core/host/hostTransport';

/** One outgoing call as the transport received it. */
export interface RecordedCall {
  readonly method: string;
  readonly argument: WireValue;
}

type Script = (argument: WireValue) => Promise<WireValue>;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A stand-in for the host side in tests: each method answers what the test scripted (a
 * value of any wire type, null, a failure, after an optional delay, or never); a method nobody
 * scripted rejects with a `HostCallError` of code "notImplemented", as a host without the
 * method would. Every call is recorded, and the test can make calls into the app through
 * the handler the app installed.
 */
export class ScriptedTransport implements HostTransport {
  private readonly scripts = new Map<string, Script>();
  private handler: IncomingCallHandler | null = null;
  private readonly recorded: RecordedCall[] = [];
  private handlerSets = 0;

  /** Every call scripted or not, oldest first. */
  get calls(): readonly RecordedCall[] {
    return this.recorded;
  }

  /** How many times the app set (or cleared) the incoming handler. */
  get handlerSetCount(): number {
    return this.handlerSets;
  }

  get hasIncomingHandler(): boolean {
    return this.handler !== null;
  }

  /** The method answers this value (of any wire type, so wrong types can be scripted too). */
  answer(method: HostMethodName, value: WireValue, options: { delayMs?: number } = {}): this {
    return this.answerWith(method, async () => {
      if (options.delayMs !== undefined) await wait(options.delayMs);
      return value;
    });
  }

  /** The method rejects; by default with a `HostCallError` whose message is "<method> failed". */
  fail(method: HostMethodName, error: Error = new HostCallError(method, 'error', `${method} failed`), options: { delayMs?: number } = {}): this {
    return this.answerWith(method, async () => {
      if (options.delayMs !== undefined) await wait(options.delayMs);
      throw error;
    });
  }

  /** The methods never answer, as a host that hangs would not. */
  neverAnswer(...methods: readonly HostMethodName[]): this {
    for (const method of methods) this.answerWith(method, () => new Promise<never>(() => undefined));
    return this;
  }

  /** The method answers what the function returns for the argument; a throw becomes a rejection. */
  answerWith(method: HostMethodName, script: (argument: WireValue) => WireValue | Promise<WireValue>): this {
    this.scripts.set(method, async (argument) => script(argument));
    return this;
  }

  /** The number of calls of one method. */
  callCount(method: HostMethodName): number {
    return this.recorded.filter((c) => c.method === method).length;
  }

  /** The arguments of every call of one method, oldest first. */
  argumentsOf(method: HostMethodName): WireValue[] {
    return this.recorded.filter((c) => c.method === method).map((c) => c.argument);
  }

  invoke(method: string, argument: WireValue): Promise<WireValue> {
    this.recorded.push({ method, argument });
    const script = this.scripts.get(method);
    if (script === undefined) {
      return Promise.reject(new HostCallError(method, 'notImplemented', `${method} is not implemented`));
    }
    return script(argument);
  }

  setIncomingHandler(handler: IncomingCallHandler | null): void {
    this.handlerSets += 1;
    this.handler = handler;
  }

  /** Makes a call from the host into the app and gives the app's answer; rejects when no handler is installed. */
  push(method: string, argument: WireValue = null): Promise<WireValue> {
    if (this.handler === null) {
      return Promise.reject(new Error(`no incoming handler installed for ${method}`));
    }
    return this.handler(method, argument);
  }
}
