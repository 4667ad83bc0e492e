/*
 * Checks the permission and signature helpers of the app detail page through their return values,
 * without rendering anything. The loading tests feed scripted host outcomes into the loader and
 * read back its result, the log and the recorded calls. The text tests pass hand-built permissions
 * and signatures to the formatting functions and compare exact strings, mostly Chinese, so a
 * change of wording breaks them. A test environment is set up before each test and disposed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppPermission, AppSignature } from '../core/host/hostResults';
import { HostCallError } from '../core/host/hostTransport';
import { LogStore } from '../core/log';
import { AppTexts } from '../core/appTexts';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import {
  loadAppPermissions,
  permissionCounts,
  permissionGrantText,
  permissionGroupLabel,
  permissionSummaryText,
  permissionsToggleText,
  shortFingerprint,
  shortPermissionName,
  signatureRows,
  signatureTags,
  visiblePermissions,
  type AppPermissionReader,
} from './appSecurity';

let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(async () => {
  await env.dispose();
});

/** Texts in the language they start in, Chinese. */
const texts = new AppTexts();

const perm = (name: string, granted: boolean, dangerous: boolean, group = ''): AppPermission => ({ name, granted, dangerous, group });

/**
 * The clock is fixed at 0, and logging is switched on because the failure test reads its entry
 * back.
 */
function enabledLog(): LogStore {
  const log = new LogStore(() => 0);
  log.setLogEnabled(true);
  return log;
}

/** A host whose permission reads give the scripted outcomes in turn. */
function hostAnswering(...outcomes: (readonly AppPermission[] | Error)[]): AppPermissionReader & { calls: string[] } {
  // The returned object exposes this same array, so a test sees each call as it is pushed.
  const calls: string[] = [];
  return {
    calls,
    readAppPermissions(packageName) {
      calls.push(packageName);
      // The call is recorded first, so the first call has length 1 and reads index 0. Once the
      // script runs out, the last outcome repeats: with two outcomes a third call gives min(3, 2)
      // - 1 = 1. At least one outcome must be passed.
      const outcome = outcomes[Math.min(calls.length, outcomes.length) - 1];
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    },
  };
}

describe('loading the permissions', () => {
  it('gives the list in the host order, and an empty list as an app that requests nothing', async () => {
    const list = [perm('android.permission.INTERNET', true, false), perm('android.permission.CAMERA', false, true)];
    expect(await loadAppPermissions({ host: hostAnswering(list), log: enabledLog() }, 'a.b')).toEqual({ status: 'loaded', permissions: list });
    const empty = await loadAppPermissions({ host: hostAnswering([]), log: enabledLog() }, 'a.b');
    expect(empty).toEqual({ status: 'loaded', permissions: [] });
    expect(permissionSummaryText([], texts)).toBe('没有声明任何权限');
  });

  // Both loads use one host, so the second call reaches the second scripted outcome and shows that
  // a failure leaves nothing behind that blocks a retry.
  it('turns a failed read into an error state, logs it, and loads on retry', async () => {
    const host = hostAnswering(new HostCallError('appPermissions', 'error', 'appPermissions failed'), [perm('x.Y', true, false)]);
    const log = enabledLog();
    const first = await loadAppPermissions({ host, log }, 'com.tencent.mm');
    expect(first).toEqual({ status: 'failed', error: 'appPermissions failed' });
    expect(log.entries.at(-1)).toMatchObject({ module: 'apps', level: 'warn', message: '读取权限失败 · com.tencent.mm — appPermissions failed' });
    expect(await loadAppPermissions({ host, log }, 'com.tencent.mm')).toEqual({ status: 'loaded', permissions: [perm('x.Y', true, false)] });
    expect(host.calls).toEqual(['com.tencent.mm', 'com.tencent.mm']);
  });
});

describe('permission texts', () => {
  // Without a dot, lastIndexOf gives -1 and the slice starts at 0, keeping the whole name; a
  // trailing dot leaves nothing after it.
  it.each([
    ['android.permission.CAMERA', 'CAMERA'],
    ['INTERNET', 'INTERNET'],
    ['com.example.', ''],
  ])('shortens %s to %s', (name, short) => {
    expect(shortPermissionName(name)).toBe(short);
  });

  it.each([
    ['android.permission-group.CAMERA', 'CAMERA'],
    ['com.example.group.MINE', 'com.example.group.MINE'],
    ['', ''],
  ])('labels the group %s as %s', (group, label) => {
    expect(permissionGroupLabel(group)).toBe(label);
  });

  // a.NORMAL is granted but not dangerous, so granted is 1 rather than 2, while its own row still
  // reads as granted.
  it('counts granted permissions only among the dangerous ones', () => {
    const list = [perm('a.NORMAL', true, false), perm('a.CAMERA', true, true), perm('a.MIC', false, true)];
    expect(permissionCounts(list)).toEqual({ total: 3, dangerous: 2, granted: 1 });
    expect(permissionSummaryText(list, texts)).toBe('申请 3 项 · 敏感 2 项（已授予 1 项）');
    expect(list.map((p) => permissionGrantText(p, texts))).toEqual(['已授予', '已授予', '未授予']);
  });

  // Six rows is the limit that still fits collapsed, so no button appears; seven is the first
  // count that hides a row.
  it.each([
    [6, false, 6, null],
    [7, false, 6, '显示全部 7 项'],
    [7, true, 7, '收起'],
  ])('with %i permissions (expanded %s) shows %i rows and the button %s', (count, expanded, rows, toggle) => {
    const list = Array.from({ length: count }, (_, i) => perm(`p.P${i}`, false, false));
    expect(visiblePermissions(list, expanded)).toHaveLength(rows);
    expect(permissionsToggleText(count, expanded, texts)).toBe(toggle);
  });

  // Uses its own texts object, since setting the locale on the shared one would turn the other
  // tests' expected strings English.
  it('follows the language', () => {
    const english = new AppTexts();
    english.setLocale({ code: 'en' });
    expect(permissionSummaryText([perm('a.B', true, true)], english)).toBe('1 requested · 1 sensitive (1 granted)');
    expect(permissionsToggleText(9, false, english)).toBe('Show all 9');
  });
});

describe('signature texts', () => {
  // 16 characters repeated 4 times give 64, the length of a SHA-256 digest in hex.
  const HEX = '0123456789ABCDEF'.repeat(4);
  const signature = (changes: Partial<AppSignature> = {}): AppSignature => ({
    sha256: HEX,
    subject: 'CN=Quill',
    issuer: 'CN=Quill',
    system: false,
    selfSigned: false,
    multipleSigners: false,
    rotated: false,
    count: 1,
    notAfter: 0,
    ...changes,
  });

  // The second case is exactly 24 characters, the longest text left unshortened.
  it.each([
    [HEX, '0123456789AB…456789ABCDEF'],
    ['0123456789ABCDEF01234567', '0123456789ABCDEF01234567'],
    ['', ''],
  ])('shortens the fingerprint %s', (text, short) => {
    expect(shortFingerprint(text)).toBe(short);
  });

  it('shows the fingerprint (copying all of it) and an issuer equal to the subject once, without validity at 0', () => {
    expect(signatureRows(signature(), texts)).toEqual([
      { label: '证书指纹', value: '0123456789AB…456789ABCDEF', copyText: HEX },
      { label: '证书主体', value: 'CN=Quill', copyText: null },
    ]);
  });

  // The empty subject drops its row. Midnight UTC is expected as 08:00, so the formatted time is
  // eight hours ahead of UTC.
  it('shows a different issuer and the end of validity', () => {
    const rows = signatureRows(signature({ subject: '', issuer: 'CN=CA', notAfter: Date.UTC(2030, 0, 1, 0, 0) }), texts);
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['证书指纹', '0123456789AB…456789ABCDEF'],
      ['颁发者', 'CN=CA'],
      ['有效期至', '2030-01-01 08:00'],
    ]);
  });

  // The count of 3 appears only inside the multiple signers tag.
  it('tags the flags that are set, in order', () => {
    expect(signatureTags(signature(), texts)).toEqual([]);
    expect(signatureTags(signature({ system: true, selfSigned: true, multipleSigners: true, rotated: true, count: 3 }), texts)).toEqual([
      '系统应用',
      '自签名',
      '多重签名 3',
      '密钥轮换过',
    ]);
  });
});
