import type { HostTransport, IncomingCallHandler, WireValue } from '../core/host/hostTransport';

/**
 * The channel to a host side that is still starting: calls wait until it is there, and
 * the app's handler of incoming calls is handed on to it once it is. So the app reads its
 * own files while the host side starts, instead of after. A host that fails to start fails
 * every call with its error.
 */
export function startingTransport(starting: Promise<HostTransport>): HostTransport {
  let handler: IncomingCallHandler | null = null;
  let host: HostTransport | null = null;
  starting.then(
    (started) => {
      host = started;
      started.setIncomingHandler(handler);
    },
    // Each call reports the failure; the start-up awaits the host itself as well.
    () => undefined,
  );
  return {
    async invoke(method: string, argument: WireValue): Promise<WireValue> {
      return (host ?? (await starting)).invoke(method, argument);
    },
    setIncomingHandler(next: IncomingCallHandler | null): void {
      handler = next;
      host?.setIncomingHandler(next);
    },
  };
}
