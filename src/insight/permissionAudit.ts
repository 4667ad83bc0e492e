/**
 * The names, summaries and icons of the sensitive capabilities the host's permission audit
 * reports. Texts are Chinese, before translation; a key the table does not know is shown by
 * itself with a plain count.
 */
import type { AppState } from '../core/appState';
import { errorText } from '../core/errorText';
import type { PermissionCapability } from '../core/host/hostResults';

/** The glyph of a capability, by meaning; the screen picks the drawing. */
export type CapabilityIcon =
  | 'microphone'
  | 'camera'
  | 'place'
  | 'contacts'
  | 'phone'
  | 'message'
  | 'photoLibrary'
  | 'event'
  | 'heart'
  | 'bell'
  | 'layers'
  | 'download'
  | 'sliders'
  | 'insights'
  | 'unreadMail'
  | 'accessibility'
  | 'batterySaver'
  | 'shield';

interface CapabilityInfo {
  readonly name: string;
  readonly summary: string;
  readonly icon: CapabilityIcon;
}

const CAPABILITIES: ReadonlyMap<string, CapabilityInfo> = new Map([
  ['microphone', { name: '麦克风', summary: '{n} 个应用可以随时录音', icon: 'microphone' }],
  ['camera', { name: '相机', summary: '{n} 个应用可以拍照或录像', icon: 'camera' }],
  ['location', { name: '定位', summary: '{n} 个应用可以读取位置', icon: 'place' }],
  ['backgroundLocation', { name: '后台定位', summary: '{n} 个应用可以在后台持续定位', icon: 'place' }],
  ['contacts', { name: '通讯录', summary: '{n} 个应用可以读取或修改联系人', icon: 'contacts' }],
  ['phone', { name: '电话与通话记录', summary: '{n} 个应用可以打电话、读通话记录', icon: 'phone' }],
  ['sms', { name: '短信', summary: '{n} 个应用可以收发或读取短信', icon: 'message' }],
  ['media', { name: '照片、音乐与文件', summary: '{n} 个应用可以读取照片、音乐或文件', icon: 'photoLibrary' }],
  ['calendar', { name: '日历', summary: '{n} 个应用可以读写日历', icon: 'event' }],
  ['sensors', { name: '身体传感器', summary: '{n} 个应用可以读取身体传感器', icon: 'heart' }],
  ['notifications', { name: '发送通知', summary: '{n} 个应用可以弹出通知', icon: 'bell' }],
  ['overlay', { name: '悬浮窗', summary: '{n} 个应用可以在其它应用上悬浮显示', icon: 'layers' }],
  ['installPackages', { name: '安装未知应用', summary: '{n} 个应用可以安装其它应用', icon: 'download' }],
  ['writeSettings', { name: '修改系统设置', summary: '{n} 个应用可以修改系统设置', icon: 'sliders' }],
  ['usageAccess', { name: '使用情况访问', summary: '{n} 个应用可以查看你的使用情况', icon: 'insights' }],
  ['notificationAccess', { name: '通知使用权', summary: '{n} 个应用可以读取所有通知', icon: 'unreadMail' }],
  ['accessibility', { name: '无障碍服务', summary: '{n} 个应用可以读取屏幕内容并代替你操作', icon: 'accessibility' }],
  ['batteryUnrestricted', { name: '电池优化白名单', summary: '{n} 个应用不受电池优化限制，可以长期在后台运行', icon: 'batterySaver' }],
]);

/** The capability's name before translation; an unknown key is its own name. */
export function capabilityName(key: string): string {
  return CAPABILITIES.get(key)?.name ?? key;
}

/** The capability's summary before translation, with the placeholder {n} for the number of apps. */
export function capabilitySummary(key: string): string {
  return CAPABILITIES.get(key)?.summary ?? '{n} 个应用';
}

export function capabilityIcon(key: string): CapabilityIcon {
  return CAPABILITIES.get(key)?.icon ?? 'shield';
}

/** The audit as the page holds it: loading, read (possibly empty), or a read that failed. */
export type PermissionAuditState =
  { readonly status: 'loading' } | { readonly status: 'loaded'; readonly capabilities: readonly PermissionCapability[] } | { readonly status: 'failed' };

/**
 * Reads the audit. A failed read is kept apart from an empty answer, so the page never
 * claims that no app holds a sensitive capability when it simply could not ask.
 */
export async function loadPermissionAudit(state: Pick<AppState, 'host' | 'log'>): Promise<PermissionAuditState> {
  try {
    return { status: 'loaded', capabilities: await state.host.readPermissionAudit() };
  } catch (error) {
    state.log.addLogEntry('apps', `权限体检读取失败 · ${errorText(error)}`, 'warn');
    return { status: 'failed' };
  }
}
