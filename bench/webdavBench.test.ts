/*
 * Runs the benchmark on a small tree: 2 × (1 + 2) = 6 folders of 3 files, and 7 requests counting
 * the source folder.
 */
import { expect, it } from 'vitest';
import { runWebDavBench } from './webdavBench';

it('walks the whole generated tree and accounts for its own time', async () => {
  const result = await runWebDavBench({ topFolders: 2, subfolders: 2, filesPerFolder: 3, runs: 1 });
  expect(result).toMatchObject({ bench: 'webdav-walk', folders: 6, files: 18, requests: 7, runs: 1 });
  expect(result.ownMs).toBeGreaterThan(0);
  expect(result.ownMs).toBeLessThan(result.walkMs);
});
