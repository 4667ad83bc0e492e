import type { JsonObject } from '../json';
import { FieldReader, readRecordList } from './fields';
import type { InstalledApp } from './installedApp';

/** A web page or installable web app added by its address; shown everywhere as an app. */
export interface WebApp {
  /** "web:" and base-36 epoch ms; doubles as the package name of the entry. */
  id: string;
  name: string;
  url: string;
  startUrl: string;
  scope: string;
  /** The site's display mode; "browser" until detected. */
  display: string;
  /** ARGB colour, 0 = none. */
  themeColor: number;
  /** ARGB colour, 0 = none. */
  backgroundColor: number;
  manifestUrl: string;
  iconUrl: string;
  /** "standalone" or "browser". */
  openMode: string;
  hideStatusBar: boolean;
  browserPackage: string;
  browserName: string;
  /** Epoch ms. */
  createdAt: number;
}

/**
 * Reads one web entry; every field is optional. `startUrl` defaults to `url` only when the
 * key is absent or null (an empty text stays empty); `openMode` defaults to "browser"
 * when `browserPackage` is not empty, else "standalone". Numbers keep their integer part.
 */
export function readWebApp(value: unknown, where = 'WebApp'): WebApp {
  const f = FieldReader.of(value, where);
  const url = f.text('url');
  const browserPackage = f.text('browserPackage');
  return {
    id: f.text('id'),
    name: f.text('name'),
    url,
    startUrl: f.text('startUrl', url),
    scope: f.text('scope'),
    display: f.text('display', 'browser'),
    themeColor: f.number('themeColor', 0),
    backgroundColor: f.number('backgroundColor', 0),
    manifestUrl: f.text('manifestUrl'),
    iconUrl: f.text('iconUrl'),
    openMode: f.text('openMode', browserPackage !== '' ? 'browser' : 'standalone'),
    hideStatusBar: f.flag('hideStatusBar', false),
    browserPackage,
    browserName: f.text('browserName'),
    createdAt: f.number('createdAt', 0),
  };
}

export function webAppToJson(app: WebApp): JsonObject {
  return {
    id: app.id,
    name: app.name,
    url: app.url,
    startUrl: app.startUrl,
    scope: app.scope,
    display: app.display,
    themeColor: app.themeColor,
    backgroundColor: app.backgroundColor,
    manifestUrl: app.manifestUrl,
    iconUrl: app.iconUrl,
    openMode: app.openMode,
    hideStatusBar: app.hideStatusBar,
    browserPackage: app.browserPackage,
    browserName: app.browserName,
    createdAt: app.createdAt,
  };
}

/**
 * Reads the "web_apps" file: a value that is not a list gives no entries; every element
 * must be an object; entries whose `id` is empty are dropped; file order is kept.
 */
export function readWebApps(value: unknown): WebApp[] {
  return readRecordList(value, 'WebApp', readWebApp).filter((app) => app.id !== '');
}

/**
 * A web entry that nothing has been detected for yet: it opens `url` in its own window,
 * with no manifest, icon address or colours.
 */
export function newWebApp(id: string, name: string, url: string, createdAt: number): WebApp {
  return {
    id,
    name,
    url,
    startUrl: url,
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
    createdAt,
  };
}

/**
 * The web entry carried by an app row of the data package (which has no section of its
 * own for web entries): id, name, address and creation time come from the row, every
 * detected field starts over.
 */
export function webAppFromAppRow(row: InstalledApp): WebApp {
  return newWebApp(row.packageName, row.appName, row.webUrl, row.firstInstallTime);
}
