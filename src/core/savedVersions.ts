import type { DataKey } from './dataStore';

/**
 * A collection in memory that can be copied and put back: what `SavedVersions` needs of
 * it. The records inside a copy must not change afterwards, so operations that keep
 * their collection this way replace a changed record instead of editing it in place.
 */
export interface VersionedCollection<T> {
  /** A copy of the collection as it is now. */
  capture(): T;
  /** Puts a copy made by `capture` back in place of the collection. */
  restore(version: T): void;
}

interface KeyTrack {
  /** The copy the file holds, as far as the writes that have settled tell. */
  committed: unknown;
  /** Writes started and not yet settled. */
  pending: number;
  /** Number of the newest write started. */
  newest: number;
}

/**
 * Keeps collections in memory equal to their files when a write fails. Each change goes
 * to memory at once (screens show it before the write ends) and then its write is
 * started; writes of one file settle in the order they were started. When the newest
 * write of a file fails, the collection goes back to the last copy a write put on disk
 * (or the one from before the first change, when none did); an earlier write that fails
 * changes nothing, because a later write, holding that change too, decides what the file
 * ends up with. The failure still reaches the caller of the failed write.
 */
export class SavedVersions {
  private readonly tracks = new Map<DataKey, KeyTrack>();

  /**
   * Applies `change` to the collection of `key` in memory, then waits for `write`, which
   * must write that collection whole as it is at the call. Rejects with the write's error
   * after memory has been set back as described above.
   */
  async change<T, R>(key: DataKey, collection: VersionedCollection<T>, change: () => R, write: () => Promise<void>): Promise<R> {
    let track = this.tracks.get(key);
    if (track === undefined) {
      // Nothing of this file is being written, so memory is what the file holds.
      track = { committed: collection.capture(), pending: 0, newest: 0 };
      this.tracks.set(key, track);
    }
    let result: R;
    try {
      result = change();
    } catch (error) {
      if (track.pending === 0) this.tracks.delete(key);
      throw error;
    }
    const number = ++track.newest;
    track.pending++;
    const written = collection.capture();
    try {
      await write();
      track.committed = written;
      return result;
    } catch (error) {
      if (number === track.newest) collection.restore(track.committed as T);
      throw error;
    } finally {
      track.pending--;
      if (track.pending === 0) this.tracks.delete(key);
    }
  }
}
