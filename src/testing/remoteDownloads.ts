import type { WireValue } from '../core/host/hostTransport';

/** An anonymous FTP source as it crosses the host channel, matching the simulated device's FTP share. */
export const FTP_WIRE_SOURCE = {
  protocol: 'ftp',
  host: '192.168.1.10',
  port: 21,
  path: '/pub/android',
  username: '',
  password: '',
  anonymous: true,
  domain: '',
  secure: false,
};

/** A Samba source with its login as it crosses the host channel, matching the simulated device's NAS share. */
export const SMB_WIRE_SOURCE = {
  protocol: 'smb',
  host: 'nas.local',
  port: 445,
  path: '/apks',
  username: 'quill',
  password: 'nas-demo',
  anonymous: false,
  domain: '',
  secure: false,
};

/**
 * The argument of a `remoteDownload` call for one remote file of a source: kept under its own
 * name, latest version only, its download named after the file; `extra` replaces any field.
 */
export function remoteDownloadArgument(
  source: Record<string, WireValue>,
  sourceId: string,
  remotePath: string,
  extra: Record<string, WireValue> = {},
): Record<string, WireValue> {
  const name = remotePath.split('/').pop() ?? '';
  return { ...source, sourceId, remotePath, name, rel: name, size: 0, modified: 0, force: false, keepAllVersions: false, downloadId: `dl_${name}`, ...extra };
}
