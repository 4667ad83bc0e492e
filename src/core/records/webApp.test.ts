/*
 * Exercises the web entry reader and writer on literal JSON, with no file involved. The
 * single-entry cases pin down the defaults, including those that depend on another field, and the
 * list cases cover which elements are dropped and which make the whole read fail. One full entry
 * is the shared reference: it goes through JSON text and back, and it is the base for the entry
 * expected from an installed-app row.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from './fields';
import { readInstalledApp } from './installedApp';
import { readWebApp, readWebApps, webAppFromAppRow, webAppToJson, type WebApp } from './webApp';

/**
 * Key order matters here, since the round-trip test compares it with the order the writer
 * produces.
 */
const ENTRY: WebApp = {
  id: 'web:lq2k8a1b',
  name: 'Docs',
  url: 'https://docs.example.org/',
  startUrl: 'https://docs.example.org/app',
  scope: '/',
  display: 'standalone',
  themeColor: 0xff3366cc,
  backgroundColor: 0xffffffff,
  manifestUrl: 'https://docs.example.org/manifest.json',
  iconUrl: 'https://docs.example.org/icon.png',
  openMode: 'standalone',
  hideStatusBar: true,
  browserPackage: '',
  browserName: '',
  createdAt: 1_700_000_000_000,
};

describe('WebApp', () => {
  it('reads an empty map with every default', () => {
    expect(readWebApp({})).toEqual({
      id: '',
      name: '',
      url: '',
      startUrl: '',
      scope: '',
      display: 'browser',
      themeColor: 0,
      backgroundColor: 0,
      manifestUrl: '',
      iconUrl: '',
      openMode: 'standalone',
      hideStatusBar: false,
      browserPackage: '',
      browserName: '',
      createdAt: 0,
    });
  });

  // Only an absent or null `startUrl` falls back to `url`; an empty text counts as given and stays
  // empty.
  it.each([
    [{ url: 'u' }, 'u'],
    [{ url: 'u', startUrl: null }, 'u'],
    [{ url: 'u', startUrl: '' }, ''],
    [{ url: 'u', startUrl: 's' }, 's'],
  ])('reads the start address of %j as %j', (json, startUrl) => {
    expect(readWebApp(json).startUrl).toBe(startUrl);
  });

  // An explicit `openMode` wins over the one derived from `browserPackage`, as the third row
  // shows.
  it.each([
    [{ browserPackage: 'com.android.chrome' }, 'browser'],
    [{ browserPackage: '' }, 'standalone'],
    [{ browserPackage: 'com.android.chrome', openMode: 'standalone' }, 'standalone'],
    [{ openMode: 'browser' }, 'browser'],
  ])('reads the open mode of %j as %s', (json, openMode) => {
    expect(readWebApp(json).openMode).toBe(openMode);
  });

  it('keeps the integer part of colours and times', () => {
    // 4281558732 is 0xff3366cc, above the signed 32-bit range, so cutting the fraction with a
    // bitwise operator would turn it negative.
    const entry = readWebApp({ themeColor: 4281558732.6, createdAt: 1.9 });
    expect([entry.themeColor, entry.createdAt]).toEqual([4281558732, 1]);
  });

  it('writes every key in table order and round-trips', () => {
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(webAppToJson(ENTRY))).toEqual(Object.keys(ENTRY));
    expect(readWebApps(JSON.parse(JSON.stringify([webAppToJson(ENTRY)])))).toEqual([ENTRY]);
  });

  it('reads the list in file order, dropping entries without an id', () => {
    const list = readWebApps([{ id: 'web:b', name: 'B' }, { name: 'no id' }, { id: '' }, { id: 'web:a' }]);
    expect(list.map((entry) => entry.id)).toEqual(['web:b', 'web:a']);
    expect(readWebApps({ id: 'web:a' })).toEqual([]);
  });

  // One malformed element rejects the whole list, unlike a missing id, and the message carries the
  // element's index and field.
  it.each([
    [[{ id: 'web:a' }, 'x'], 'WebApp[1]: expected an object, got "x"'],
    [[{ id: 'web:a', hideStatusBar: 'true' }], 'WebApp[0].hideStatusBar: expected true or false, got "true"'],
    [[{ id: 'web:a', themeColor: '#fff' }], 'WebApp[0].themeColor: expected a number, got "#fff"'],
  ])('rejects %j', (json, message) => {
    expect(() => readWebApps(json)).toThrow(new RecordError(message));
  });

  it('is made from a data-package app row with the detected fields reset', () => {
    const row = readInstalledApp({
      packageName: 'web:lq2k8a1b',
      appName: 'Docs',
      firstInstallTime: 1_700_000_000_000,
      isWebApp: true,
      webUrl: 'https://docs.example.org/app',
      isWebEntry: true,
    });
    // `startUrl` needs no override because the row's address already equals the one in `ENTRY`;
    // both address fields come from `webUrl`.
    expect(webAppFromAppRow(row)).toEqual({
      ...ENTRY,
      url: 'https://docs.example.org/app',
      scope: '',
      display: 'browser',
      themeColor: 0,
      backgroundColor: 0,
      manifestUrl: '',
      iconUrl: '',
      hideStatusBar: false,
    });
  });
});
