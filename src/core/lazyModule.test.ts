import { describe, expect, it } from 'vitest';
import { LazyModule } from './lazyModule';

describe('LazyModule', () => {
  it('fetches once for every caller, then answers from what it kept and tells its listeners once', async () => {
    let fetches = 0;
    const lazy = new LazyModule(() => Promise.resolve({ n: ++fetches }));
    let told = 0;
    lazy.subscribe(() => told++);
    expect(lazy.current).toBeNull();
    const [a, b] = await Promise.all([lazy.load(), lazy.load()]);
    expect([a, b, lazy.current, await lazy.load()]).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }, { n: 1 }]);
    expect([fetches, told]).toEqual([1, 1]);
  });

  it('a failed fetch rejects, keeps nothing, and the next load tries again', async () => {
    let fetches = 0;
    const lazy = new LazyModule(() => (++fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('module')));
    await expect(lazy.load()).rejects.toThrow('offline');
    expect(lazy.current).toBeNull();
    expect(await lazy.load()).toBe('module');
    expect(fetches).toBe(2);
  });
});
