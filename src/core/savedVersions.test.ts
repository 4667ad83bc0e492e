/*
 * Checks that memory and file agree after overlapping writes succeed or fail. A fixture stands in
 * for the collection and its file: each change updates memory at once and queues a write, and the
 * test later decides in start order how each write ends. Expected contents are compared for memory
 * and file together, so a rollback to the wrong version shows up in either.
 */
import { describe, expect, it } from 'vitest';
import { SavedVersions, type VersionedCollection } from './savedVersions';

/** A list in memory and a "file" that takes what each write was started with, in start order. */
function fixture() {
  let memory: string[] = ['a'];
  let file: string[] = ['a'];
  const collection: VersionedCollection<string[]> = {
    capture: () => [...memory],
    restore: (version) => {
      // Puts the captured array itself in place, which works because `push` builds a new array and
      // never edits a captured one.
      memory = version;
    },
  };
  /** Writes held until `settle` says how each ends; they settle in start order, as the data store's queue does. */
  const held: { content: string[]; resolve: () => void; reject: (e: Error) => void }[] = [];
  const write = () =>
    new Promise<void>((resolve, reject) => {
      // The content is copied when the write starts, so a later change cannot leak into an earlier
      // write.
      held.push({ content: [...memory], resolve, reject });
    });
  const versions = new SavedVersions();
  const push = (item: string) =>
    versions.change(
      'backup_lists',
      collection,
      () => {
        memory = [...memory, item];
      },
      write,
    );
  async function settle(...outcomes: ('ok' | 'fail')[]): Promise<void> {
    for (const outcome of outcomes) {
      const next = held.shift();
      if (!next) throw new Error('no write is waiting');
      if (outcome === 'ok') {
        file = next.content;
        next.resolve();
      } else next.reject(new Error('disk full'));
      // Yields one microtask so that `change` finishes its commit or rollback for this write
      // before the next one settles.
      await Promise.resolve();
    }
  }
  // `memory` and `file` are functions because both variables are reassigned; plain values would
  // stay at the initial list.
  return { push, settle, memory: () => memory, file: () => file };
}

describe('SavedVersions', () => {
  // With fail then ok, write 1 is not the newest (2), so nothing is rolled back and write 2
  // commits a, b, c. With ok then fail, write 2 is the newest and memory returns to the committed
  // a, b.
  it.each<[string, ('ok' | 'fail')[], string[]]>([
    ['both writes land', ['ok', 'ok'], ['a', 'b', 'c']],
    ['the newest write fails after the first landed: the first one stands', ['ok', 'fail'], ['a', 'b']],
    ['the first write fails and the newest lands: it holds both changes', ['fail', 'ok'], ['a', 'b', 'c']],
    ['both fail: back to what was there before', ['fail', 'fail'], ['a']],
  ])('two quick changes, %s', async (_case, outcomes, expected) => {
    const f = fixture();
    const first = f.push('b');
    const second = f.push('c');
    expect(f.memory()).toEqual(['a', 'b', 'c']);
    // Attached before any write settles, so a rejection already has a handler when it occurs.
    const settled = Promise.allSettled([first, second]);
    await f.settle(...outcomes);
    expect((await settled).map((r) => r.status)).toEqual(outcomes.map((o) => (o === 'ok' ? 'fulfilled' : 'rejected')));
    expect([f.memory(), f.file()]).toEqual([expected, expected]);
  });

  it('starts afresh from memory once every write has settled', async () => {
    const f = fixture();
    const first = f.push('b');
    await f.settle('ok');
    // The track of the key is gone by now, so the next change captures a, b as its new fallback.
    await first;
    const second = f.push('c');
    const failed = expect(second).rejects.toThrow('disk full');
    await f.settle('fail');
    await failed;
    expect([f.memory(), f.file()]).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
  });

  it('passes the change’s result through and leaves no trace when the change itself throws', async () => {
    const versions = new SavedVersions();
    let memory = 1;
    const collection: VersionedCollection<number> = { capture: () => memory, restore: (v) => (memory = v) };
    await expect(
      versions.change(
        'snapshots',
        collection,
        () => {
          throw new Error('bad change');
        },
        () => Promise.resolve(),
      ),
    ).rejects.toThrow('bad change');
    // Set outside `change`: had the failed change left its track behind, the next rollback would
    // restore 1 instead of 5.
    memory = 5;
    await expect(
      versions.change(
        'snapshots',
        collection,
        () => (memory = 6),
        () => Promise.reject(new Error('no')),
      ),
    ).rejects.toThrow('no');
    expect(memory).toBe(5);
    expect(
      await versions.change(
        'snapshots',
        collection,
        () => 'done',
        () => Promise.resolve(),
      ),
    ).toBe('done');
  });
});
