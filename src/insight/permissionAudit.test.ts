/*
 * Tests the texts and icons looked up for a capability key and the outcome of reading the
 * permission audit. The lookups are plain calls, while the audit runs in an app started on a
 * scripted host, so the answer passes through the real decoding.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { nodeTestEnv } from '../testing/nodeApp';
import { capabilityIcon, capabilityName, capabilitySummary, loadPermissionAudit } from './permissionAudit';

describe('capability lookups', () => {
  // The last key is not in the table, so it falls back to its own name, a bare count and the
  // shield icon. The summaries keep {n} unfilled.
  it.each([
    ['microphone', '麦克风', '{n} 个应用可以随时录音', 'microphone'],
    ['backgroundLocation', '后台定位', '{n} 个应用可以在后台持续定位', 'place'],
    ['batteryUnrestricted', '电池优化白名单', '{n} 个应用不受电池优化限制，可以长期在后台运行', 'batterySaver'],
    ['bluetoothScan', 'bluetoothScan', '{n} 个应用', 'shield'],
  ])('%s', (key, name, summary, icon) => {
    expect([capabilityName(key), capabilitySummary(key), capabilityIcon(key)]).toEqual([name, summary, icon]);
  });
});

describe('loadPermissionAudit', () => {
  // A null answer counts as a successful read without capabilities. Missing `apps` become an empty
  // list and a missing `note` an empty string, but an id of the wrong type fails the whole read.
  it.each([
    ['a null answer', new ScriptedTransport().answer('permissionAudit', null), { status: 'loaded', capabilities: [] }],
    [
      'capabilities in the host order, one without apps',
      new ScriptedTransport().answer('permissionAudit', {
        capabilities: [{ id: 'sms' }, { id: 'camera', apps: [{ packageName: 'com.b', appName: 'B', isSystem: true }] }],
      }),
      {
        status: 'loaded',
        capabilities: [
          { id: 'sms', apps: [] },
          { id: 'camera', apps: [{ packageName: 'com.b', appName: 'B', isSystem: true, note: '' }] },
        ],
      },
    ],
    // A failed read must not read as "no sensitive permission found".
    ['a failed call', new ScriptedTransport().fail('permissionAudit'), { status: 'failed' }],
    ['a wrong type', new ScriptedTransport().answer('permissionAudit', { capabilities: [{ id: 5 }] }), { status: 'failed' }],
  ])('%s', async (_, host, expected) => {
    const state = await (await nodeTestEnv()).start(host);
    expect(await loadPermissionAudit(state)).toEqual(expected);
  });
});
