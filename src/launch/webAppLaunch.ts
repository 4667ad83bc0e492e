import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import type { WebApp } from '../core/records';
import { recordLaunch } from './launchLog';
import { displayModeShown, isStandalone, launchAddress } from './webApps';
import { httpAddress, loggableAddress } from './webDetection';

/** What opening a web entry needs of the screen that asked: its floating message, shown only while the screen is. */
export interface WebLaunchUi {
  showFloatingSnack(text: string): void;
}

/** `openUrl` with a failed call read as not opened, so the user hears of it instead of nothing. */
async function openAddress(state: AppState, url: string, pkg = ''): Promise<boolean> {
  try {
    return await state.host.openUrl(url, pkg);
  } catch (error) {
    state.log.logAppsWarning(`网页入口 · 打开网址失败 · ${loggableAddress(url)} · ${errorText(error)}`);
    return false;
  }
}

async function openStandalone(state: AppState, ui: WebLaunchUi, entry: WebApp, target: string): Promise<boolean> {
  const icon = state.icons.iconFor(entry.id);
  const opened = await state.host.openWebApp({
    url: target,
    name: entry.name,
    display: displayModeShown(entry),
    scope: entry.scope,
    themeColor: entry.themeColor,
    backgroundColor: entry.backgroundColor,
    hideStatusBar: entry.hideStatusBar,
    browserPackage: entry.browserPackage,
    icon: icon !== null && icon.length > 0 ? icon : null,
  });
  if (opened) return true;
  state.log.logAppsWarning(`网页入口 · 独立窗口启动失败，改用浏览器 · ${entry.name} · ${loggableAddress(target)}`);
  const ok = await openAddress(state, target, entry.browserPackage);
  if (ok) ui.showFloatingSnack(state.texts.lookup('独立窗口打不开，已改用浏览器'));
  return ok;
}

async function openInBrowser(state: AppState, entry: WebApp, target: string): Promise<boolean> {
  let ok = await openAddress(state, target, entry.browserPackage);
  const chosen = entry.browserName !== '' ? entry.browserName : entry.browserPackage;
  if (!ok && entry.browserPackage !== '') {
    state.log.logAppsWarning(`网页入口 · 指定浏览器打不开，改用系统默认 · ${entry.name} · ${chosen}`);
    ok = await openAddress(state, target);
  }
  const browser = entry.browserPackage !== '' ? chosen : state.texts.lookup('系统默认');
  state.log.addLogEntry('apps', `网页入口 · 浏览器打开 · ${entry.name} · ${loggableAddress(target)} · 浏览器=${browser} · ${ok ? '已启动' : '失败'}`);
  return ok;
}

/**
 * Opens the web entry whose id is `packageName` the way it is set to: in the app's own
 * window (falling back to a browser) or in a browser (the chosen one, then the system
 * default). Only http and https addresses are opened. A launch is recorded once an opening
 * call said yes; otherwise the screen is told that nothing could open the address.
 */
export async function launchWebApp(state: AppState, ui: WebLaunchUi, packageName: string): Promise<void> {
  const entry = state.webAppById(packageName);
  if (entry === null || entry.url === '') {
    ui.showFloatingSnack(state.texts.lookup('这个网页入口没有网址'));
    return;
  }
  const target = launchAddress(entry);
  const openable = httpAddress(target) !== null;
  const ok = openable && (isStandalone(entry) ? await openStandalone(state, ui, entry, target) : await openInBrowser(state, entry, target));
  if (ok) await recordLaunch(state, packageName);
  else ui.showFloatingSnack(state.texts.lookup('打不开 {url}：设备上没有能处理它的应用', { url: entry.url }));
}
