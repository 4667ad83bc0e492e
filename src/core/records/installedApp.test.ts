/*
 * Checks how app rows are read from partly filled maps and written back. An absent field takes its
 * default, a wrongly typed one throws a `RecordError` that names the path to the field, and
 * `webSignal` is read but left out of the written form.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from './fields';
import { installedAppToJson, readInstalledApp, readInstalledApps, type InstalledApp } from './installedApp';

/**
 * `webSignal` has to stay empty here: the writer drops it and the reader then fills in '', so any
 * other text would break the round trip. `enabled` is false, unlike its default of true, so losing
 * it would show.
 */
const APP: InstalledApp = {
  packageName: 'org.example.pwa',
  appName: 'Example',
  versionName: '1.0',
  versionCode: 10,
  firstInstallTime: 1_690_000_000_000,
  lastUpdateTime: 1_700_000_000_000,
  isSystem: false,
  enabled: false,
  apkPath: '/data/app/base.apk',
  sizeBytes: 1_234_567,
  targetSdk: 34,
  minSdk: 24,
  uid: 10_123,
  isWebApp: true,
  webSignal: '',
  webUrl: 'https://example.org/',
  isWebEntry: false,
};

describe('InstalledApp', () => {
  it('reads an empty map with every default', () => {
    expect(readInstalledApp({})).toEqual({
      packageName: '',
      appName: '',
      versionName: '',
      versionCode: 0,
      firstInstallTime: 0,
      lastUpdateTime: 0,
      isSystem: false,
      enabled: true,
      apkPath: '',
      sizeBytes: 0,
      targetSdk: 0,
      minSdk: 0,
      uid: 0,
      isWebApp: false,
      webSignal: '',
      webUrl: '',
      isWebEntry: false,
    });
  });

  it('keeps the integer part of numbers', () => {
    const app = readInstalledApp({ versionCode: 12.7, sizeBytes: 1e3, firstInstallTime: 1_700_000_000_000.9 });
    expect([app.versionCode, app.sizeBytes, app.firstInstallTime]).toEqual([12, 1000, 1_700_000_000_000]);
  });

  it('reads webSignal between isWebApp and webUrl but never writes it', () => {
    const app = readInstalledApp({ isWebApp: true, webSignal: 'twa', webUrl: 'u' });
    // Keys 0 to 12 run from `packageName` to `uid`, so the slice from 13 up to 16 picks out these
    // three.
    expect(Object.keys(app).slice(13, 16)).toEqual(['isWebApp', 'webSignal', 'webUrl']);
    expect(app.webSignal).toBe('twa');
    const json = installedAppToJson(app);
    // The record has 17 fields; without `webSignal` 16 remain.
    expect(Object.keys(json)).toHaveLength(16);
    expect('webSignal' in json).toBe(false);
  });

  it('round-trips', () => {
    expect(readInstalledApps(JSON.parse(JSON.stringify([installedAppToJson(APP)])))).toEqual([APP]);
  });

  it.each([
    [{ appName: 5 }, 'InstalledApp[0].appName: expected a text, got 5'],
    [{ versionCode: '12' }, 'InstalledApp[0].versionCode: expected a number, got "12"'],
    [{ enabled: 1 }, 'InstalledApp[0].enabled: expected true or false, got 1'],
  ])('rejects %j', (json, message) => {
    // Each object is passed as the sole element of a list, hence the `[0]` in the expected
    // messages.
    expect(() => readInstalledApps([json])).toThrow(new RecordError(message));
  });

  it('reads a list value that is not a list as no apps', () => {
    expect(readInstalledApps({ apps: [] })).toEqual([]);
  });
});
