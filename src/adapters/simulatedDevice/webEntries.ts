/*
 * Answers calls about opening addresses and about which app would handle them, by looking at the
 * address and the device's app list. Nothing is really opened: the open handlers only tell whether
 * it would work. An address that cannot be parsed gives null from the two helpers, and the
 * handlers turn that into a refusal or the browser fallback instead of an error.
 */
import type { WireMap } from '../../core/host/hostMethods';
import type { DeviceContext, SectionHandlers } from './deviceContext';
import { ArgumentReader, noArgument } from './wireArguments';

/** Schemes some app on the simulated phone opens; any other address opens nothing. */
const OPENABLE_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:', 'geo:', 'market:'];

function originOf(url: string): string | null {
  try {
    // Origins compare scheme, host and port, so path and query play no part, and an https address
    // with port 443 written out equals one without it.
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function schemeOf(url: string): string | null {
  try {
    // The parser lower-cases the scheme and keeps its colon, hence the colons in
    // `OPENABLE_SCHEMES`.
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Opening addresses and web apps, the app that handles an address, and the browsers. */
export function webEntryHandlers(device: DeviceContext) {
  return {
    openUrl: (argument) => {
      const args = new ArgumentReader('openUrl', argument);
      const url = args.text('url');
      const browser = args.optionalText('package');
      // One test covers both a browser that is not installed and one that is disabled; an empty
      // name means none was asked for.
      if (browser !== '' && device.app(browser)?.enabled !== true) return false;
      const scheme = schemeOf(url);
      return scheme !== null && OPENABLE_SCHEMES.includes(scheme);
    },
    openWebApp: (argument) => {
      const args = new ArgumentReader('openWebApp', argument);
      const url = args.text('url');
      // These values are read only so that a missing or mistyped key rejects the call.
      args.text('name');
      args.text('display');
      args.text('scope');
      args.int('themeColor');
      args.int('backgroundColor');
      args.flag('hideStatusBar');
      const browser = args.optionalText('browserPackage');
      args.optionalBytes('icon');
      if (browser !== '' && device.app(browser)?.enabled !== true) return false;
      const scheme = schemeOf(url);
      // Narrower than `openUrl`: a "tel:" address opens there but is no web app.
      return scheme === 'http:' || scheme === 'https:';
    },
    webAppHandler: (argument) => {
      const origin = originOf(new ArgumentReader('webAppHandler', argument).text('url'));
      const apps = device.apps().filter((a) => a.enabled);
      // A web app of the same origin wins over any browser.
      const webApp = origin === null ? undefined : apps.find((a) => a.web !== null && originOf(a.web.url) === origin);
      if (webApp !== undefined) return { packageName: webApp.packageName, label: webApp.appName, browser: false };
      // This package is preferred wherever it stands in the list; if it is absent or disabled, the
      // first enabled browser is taken.
      const browser = apps.find((a) => a.packageName === 'com.android.chrome') ?? apps.find((a) => a.browser);
      return browser === undefined ? null : { packageName: browser.packageName, label: browser.appName, browser: true };
    },
    webAppReport: (argument) => {
      noArgument('webAppReport', argument);
      // Disabled apps are kept here, unlike in `webAppHandler`.
      const apps = device.apps();
      const report: WireMap = {
        webApps: apps.flatMap((a) => (a.web === null ? [] : [{ packageName: a.packageName, appName: a.appName, url: a.web.url, signal: a.web.signal }])),
        candidates: apps.flatMap((a) => (a.webCandidate === null ? [] : [{ packageName: a.packageName, appName: a.appName, reason: a.webCandidate }])),
        scannedAt: device.now(),
      };
      return report;
    },
    browsers: (argument) => {
      noArgument('browsers', argument);
      return device
        .apps()
        .filter((a) => a.browser && a.enabled)
        .map((a) => ({ packageName: a.packageName, label: a.appName }));
    },
  } satisfies SectionHandlers;
}
