import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import { listRemoteApks } from './remoteListing';
import { checkSyncSourcePort, failureWithoutSecrets, refreshLogSecrets } from './syncSourceOps';
import { isWebdav, type SyncSource } from './syncSources';
import { newWebDavClient, webDavBaseUri, webDavPropfind } from './webDavClient';

/** What a connection test found: the number of APKs of a whole listing, or why there is none. */
export type SyncConnectionResult = { readonly ok: true; readonly count: number } | { readonly ok: false; readonly error: string };

/**
 * Whether the WebDAV source's folder answers a folder listing. A server that is no WebDAV
 * one (a web page answering 200) or a folder that is missing (a multistatus without the
 * folder itself) lists nothing rather than fails, which must not pass for a connection.
 */
async function webDavFolderAnswers(state: AppState, source: SyncSource): Promise<boolean> {
  const client = newWebDavClient(state.http, state.texts);
  try {
    const folder = await webDavPropfind(client, source, webDavBaseUri(source, state.texts));
    return folder.responses.length > 0;
  } finally {
    client.close();
  }
}

/**
 * Lists the source (which need not be stored) as its tab would. Only a real listing of the
 * whole tree counts as a working connection: a WebDAV folder that answers no folder
 * listing fails, and so does a listing marked incomplete (a walk that stopped at a folder
 * or depth cap), since its count would be wrong. Never throws; the failure's text holds no
 * password. The outcome is logged under sync.
 */
export async function testSyncSource(state: AppState, source: SyncSource): Promise<SyncConnectionResult> {
  let result: SyncConnectionResult;
  try {
    result = await tryListing(state, source);
  } catch (error) {
    result = { ok: false, error: errorText(failureWithoutSecrets(error, state.log)) };
  }
  if (result.ok) state.log.addLogEntry('sync', `连接测试成功 · ${result.count} 个 APK`, 'info');
  else state.log.addLogEntry('sync', `连接测试失败 · ${result.error}`, 'warn');
  return result;
}

async function tryListing(state: AppState, source: SyncSource): Promise<SyncConnectionResult> {
  checkSyncSourcePort(source, state.texts);
  // The source may not be stored yet; its password is a secret of the log from the first request on.
  refreshLogSecrets(state, [source.password]);
  if (isWebdav(source) && !(await webDavFolderAnswers(state, source))) {
    return { ok: false, error: state.texts.lookup('服务器没有返回 WebDAV 目录列表，请检查地址和路径') };
  }
  const listing = await listRemoteApks(state, source);
  if (!listing.complete) return { ok: false, error: state.texts.lookup('未能列出完整的目录树（已找到 {n} 个 APK）', { n: listing.entries.length }) };
  return { ok: true, count: listing.entries.length };
}
