/*
 * Checks against a real temporary directory, fresh for each test, that a queued save serialises
 * its state only after the calling task and that the later of two saves wins.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../nodeFileSystem';
import { DeviceStateFile, initialDeviceState, type DeviceState } from './state';

let root: string;
let file: DeviceStateFile;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quillbox-device-state-'));
  file = new DeviceStateFile(new NodeFileSystem(root), join(root, 'device'), join(root, 'device', 'state.json'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('DeviceStateFile', () => {
  it('builds the file text after the caller’s task and stores each state as it was given', async () => {
    let reads = 0;
    const first = initialDeviceState(1000);
    const watched: DeviceState = {
      ...first,
      // Serialising spreads the state once, so each build of the file text adds exactly one read.
      get installed() {
        reads++;
        return first.installed;
      },
    };
    const saving = file.save(watched);
    const later = file.save({ ...first, torchOn: true });
    // Both saves have only chained onto the queue; their callbacks cannot run before the first
    // await.
    expect(reads).toBe(0);
    await saving;
    expect(reads).toBe(1);
    await later;
    // The stored epoch 1000 is used, so the fallback 0 has no effect.
    expect(await file.load(0)).toEqual({ ...first, torchOn: true });
  });
});
