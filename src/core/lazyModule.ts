import { Listeners } from './listeners';

/**
 * A module fetched on first need and kept: `current` is null until it has arrived, then the
 * module itself, so a view can draw synchronously once it is there and subscribe meanwhile.
 */
export class LazyModule<T> {
  private module: T | null = null;
  private loading: Promise<T> | null = null;
  private readonly listeners = new Listeners();

  constructor(private readonly importer: () => Promise<T>) {}

  /** The module once loaded, else null. */
  get current(): T | null {
    return this.module;
  }

  /** Fetches the module once; later calls share the load. A failed load rejects and the next call tries again. */
  load(): Promise<T> {
    if (this.module !== null) return Promise.resolve(this.module);
    this.loading ??= this.importer().then(
      (module) => {
        this.module = module;
        this.loading = null;
        this.listeners.notify();
        return module;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Called once, when the module has arrived. */
  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);
}
