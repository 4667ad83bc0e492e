import { createNodeHttpClient } from '../src/adapters/nodeHttpClient.ts';
import { blankSyncSource } from '../src/remote/syncSources.ts';
import { startWebDavTestServer } from '../src/testing/webDavTestServer.ts';
import { listWebDavApks, type WebDavWalkStats } from '../src/remote/webDavClient.ts';
import { AppTexts } from '../src/core/appTexts.ts';

export interface WebDavBenchOptions {
  /** Top-level folders below the source folder; each holds `subfolders` more. Default 20. */
  readonly topFolders?: number;
  /** Default 9, so 20 × (1 + 9) = 200 folders. */
  readonly subfolders?: number;
  /** APK files in every folder. Default 10, so 2,000 files. */
  readonly filesPerFolder?: number;
  /** Measured walks after one warm-up walk; the medians are reported. Default 3. */
  readonly runs?: number;
}

export interface WebDavBenchResult {
  readonly bench: 'webdav-walk';
  readonly folders: number;
  readonly files: number;
  readonly requests: number;
  readonly runs: number;
  /** Median wall time of one whole walk, milliseconds. */
  readonly walkMs: number;
  /** Median time of one walk spent in the listing's own parsing and bookkeeping, milliseconds. */
  readonly ownMs: number;
  /** ownMs ÷ walkMs. */
  readonly ownShare: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (ms: number) => Math.round(ms * 100) / 100;

/**
 * Walks a generated tree (200 folders with 2,000 APK files by default) on a local WebDAV
 * server over the loopback address and reports how long a walk takes and how much of it
 * is our own work rather than waiting for the server.
 */
export async function runWebDavBench(options: WebDavBenchOptions = {}): Promise<WebDavBenchResult> {
  const topFolders = options.topFolders ?? 20;
  const subfolders = options.subfolders ?? 9;
  const filesPerFolder = options.filesPerFolder ?? 10;
  const runs = options.runs ?? 3;
  const files: Record<string, string> = {};
  const folders: string[] = [];
  for (let t = 0; t < topFolders; t++) {
    const top = `apps/group ${t}`;
    folders.push(top);
    for (let s = 0; s < subfolders; s++) folders.push(`${top}/版本 ${s}`);
  }
  for (const folder of folders) {
    for (let f = 0; f < filesPerFolder; f++) files[`${folder}/app-${f} v1.${f}.apk`] = 'PK\u0003\u0004 bench';
  }
  const server = await startWebDavTestServer({ files });
  try {
    const source = { ...blankSyncSource(), protocol: 'webdav', host: '127.0.0.1', port: Number(new URL(server.origin).port), path: 'apps' };
    const http = createNodeHttpClient();
    const texts = new AppTexts();
    const walkTimes: number[] = [];
    const ownTimes: number[] = [];
    let requests = 0;
    let found = 0;
    for (let run = 0; run <= runs; run++) {
      const stats: WebDavWalkStats = { folders: 0, ownMs: 0 };
      const started = performance.now();
      const listing = await listWebDavApks(source, http, texts, { stats });
      const walkMs = performance.now() - started;
      if (run === 0) continue;
      walkTimes.push(walkMs);
      ownTimes.push(stats.ownMs);
      requests = stats.folders;
      found = listing.entries.length;
    }
    const walkMs = median(walkTimes);
    const ownMs = median(ownTimes);
    return {
      bench: 'webdav-walk',
      folders: folders.length,
      files: found,
      requests,
      runs,
      walkMs: round(walkMs),
      ownMs: round(ownMs),
      ownShare: round(ownMs / walkMs),
    };
  } finally {
    await server.close();
  }
}
