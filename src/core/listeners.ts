/** A set of change listeners; each subscription returns its unsubscribe function. */
export class Listeners {
  private readonly set = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  /**
   * Calls every listener. A listener that throws does not keep the others from running;
   * the first error is rethrown asynchronously so it still shows up.
   */
  notify(): void {
    for (const listener of [...this.set]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get size(): number {
    return this.set.size;
  }
}
