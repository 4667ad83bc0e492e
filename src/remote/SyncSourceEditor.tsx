/*
 * Edits one sync source in a form that can be tested or saved. The fields live twice, as React
 * state for drawing and in a ref for the actions, and one setter updates both. Test and save build
 * a record from the ref, check it, and share a busy flag, so neither starts while the other runs.
 * Results appear as short messages, and a successful save hands over to the callback that closes
 * the page.
 */
import './syncScreens.css';
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonProgressBar, IonSegment, IonSegmentButton, IonToggle } from '@ionic/react';
import { checkmark, pulseOutline, saveOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { errorText } from '../core/errorText';
import { useShownRef } from '../inventory/detailSections/detailParts';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { StackPage } from '../ui/StackPage';
import { testSyncSource } from './syncConnectionTest';
import {
  formDefaultPort,
  formFromSource,
  hasValidPort,
  sourceFromForm,
  SYNC_PROTOCOL_CHOICES,
  withConnectionChoice,
  type SyncProtocolChoice,
  type SyncSourceForm,
} from './syncSourceForm';
import { addSyncSource, updateSyncSource } from './syncSourceOps';
import { isConfigured, type SyncSource } from './syncSources';

/**
 * The record type demands a label for each protocol choice, so adding a choice without one fails
 * to compile. The labels are drawn as they are, without translation.
 */
const PROTOCOL_LABELS: Readonly<Record<SyncProtocolChoice, string>> = { ftp: 'FTP', smb: 'Samba', webdav: 'WebDAV' };

/**
 * Shared by the port field's error text and the messages of test and save; it is translated where
 * it is used.
 */
const PORT_RANGE_TEXT = '端口应为 1 到 65535 之间的整数';

export interface SyncSourceEditorProps {
  /** The source to change; none for a new one. */
  readonly source: SyncSource | null;
  /** Closes the editor after a successful save. */
  readonly onSaved: () => void;
}

/**
 * The page on which a sync source is created or changed and its connection tried. The
 * test lists the source as the fields describe it, without storing it; saving adds the
 * source (making it the active one) or replaces the edited one, then closes the page.
 */
export function SyncSourceEditor({ source, onSaved }: SyncSourceEditorProps) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const shown = useShownRef();
  // The initializer runs for the first render only, so a source prop that changes later does not
  // refill the fields or overwrite what the user typed.
  const [form, setShownForm] = useState<SyncSourceForm>(() => formFromSource(source));
  // The fields as last changed, for a tap that comes before the change is drawn.
  const current = useRef(form);
  // The change is applied to the ref's value, not to the drawn form, so changes made before a
  // redraw add up: a new host followed at once by a new path keeps both.
  const setForm = (change: (before: SyncSourceForm) => SyncSourceForm) => {
    current.current = change(current.current);
    setShownForm(current.current);
  };
  // Only for drawing: it disables the buttons and shows the progress bar during a test. A save
  // does not set it and relies on the busy flag alone.
  const [testing, setTesting] = useState(false);
  // Two taps before the disabled buttons are drawn must not start two tests or a save during one.
  const busy = useRef(false);
  // Merges plain fields. Protocol and HTTPS do not come through here but through
  // withConnectionChoice, which works on the whole form.
  const edit = (change: Partial<SyncSourceForm>) => setForm((before) => ({ ...before, ...change }));
  const isSamba = form.protocol === 'smb';
  // Taken from the drawn form to mark the field; test and save check the port again on the ref,
  // which may be newer.
  const portValid = hasValidPort(form);

  // Checks come first and each returns with a single message, so a form lacking both a host and a
  // valid port reports the missing host first.
  const test = async () => {
    if (busy.current) return;
    // The original source goes in beside the fields, null for a new one, and the completeness
    // check is then made on the resulting record, not on the raw input.
    const record = sourceFromForm(current.current, source);
    if (!isConfigured(record)) {
      messages.showSnack(t('请先填写主机和路径'));
      return;
    }
    if (!hasValidPort(current.current)) {
      messages.showSnack(t(PORT_RANGE_TEXT));
      return;
    }
    // Set only after the checks, so a refused attempt locks nothing. No await lies between the
    // test of the flag and this line, so a second tap cannot slip in between.
    busy.current = true;
    setTesting(true);
    try {
      const result = await testSyncSource(state, record);
      // If the page was left during the test, the result is dropped; the finally block still runs
      // and frees the flag.
      if (!shown.current) return;
      // The fallback uses ||, so an empty error text is replaced as well and the message never
      // ends after the colon. A thrown error skips this line and is logged by the wrapper below.
      messages.showSnack(result.ok ? t('连接成功，发现 {n} 个 APK', { n: result.count }) : t('连接失败：{error}', { error: result.error || t('未知错误') }));
    } finally {
      busy.current = false;
      if (shown.current) setTesting(false);
    }
  };

  // Needs no earlier test of the connection: a host, a path and a valid port are enough, so a
  // source can be stored while its server is out of reach.
  const save = async () => {
    if (busy.current) return;
    // Built anew from the ref at the moment of the tap, so a record tested earlier is not reused
    // and later edits are included.
    const record = sourceFromForm(current.current, source);
    if (record.host === '' || record.path === '') {
      messages.showSnack(t('请至少填写主机和路径'));
      return;
    }
    if (!hasValidPort(current.current)) {
      messages.showSnack(t(PORT_RANGE_TEXT));
      return;
    }
    busy.current = true;
    try {
      // A null source decides for adding. The update gets the record alone, with no separate
      // reference to the edited source.
      if (source === null) await addSyncSource(state, record);
      else await updateSyncSource(state, record);
    } catch (error) {
      // The log entry is written even if the page is gone; the message needs the page. Returning
      // here skips the closing step, so the editor stays open with the fields as typed.
      state.log.logError('sync', `保存同步源失败 · ${errorText(error)}`);
      if (shown.current) messages.showSnack(t('保存失败：{error}', { error: errorText(error) }));
      return;
    } finally {
      // Runs after the error return too, so the user can press save again after a failure.
      busy.current = false;
    }
    // If the user left the page during the save, the source is stored all the same, but the
    // closing callback is not called.
    if (shown.current) onSaved();
  };

  // Turns an async action into a click handler and catches its rejection, which would otherwise go
  // unhandled. The second argument only names the action in the log.
  const run = (action: () => Promise<void>, what: string) => () => {
    action().catch((error: unknown) => state.log.logError('ui', `${what}失败 · ${errorText(error)}`));
  };
  const onTest = run(test, '测试连接');
  const onSave = run(save, '保存同步源');

  // Fields hidden by a choice are not cleared by hiding them: switching anonymous login on and off
  // again brings back the typed user name and password. Ionic shows a field's error text only when
  // it has both the invalid and the touched class, so the port field gets the two together and
  // shows the error without having been focused.
  return (
    <StackPage
      className="qb-sync-editor"
      title={source === null ? t('新建同步源') : t('编辑同步源')}
      actions={
        <>
          <IonButton className="qb-sync-test-button" disabled={testing} onClick={onTest}>
            <IonIcon slot="start" icon={pulseOutline} aria-hidden="true" />
            {t('测试连接')}
          </IonButton>
          <IonButton className="qb-sync-save-action" disabled={testing} onClick={onSave} title={t('保存')} aria-label={t('保存')}>
            <IonIcon slot="icon-only" icon={checkmark} />
          </IonButton>
        </>
      }
      toolbarExtra={testing && <IonProgressBar type="indeterminate" className="qb-sync-testing" />}
    >
      <div className="qb-sync-form">
        <IonInput
          className="qb-outlined-field"
          fill="outline"
          label={t('名称')}
          labelPlacement="floating"
          placeholder={t('例如 NAS / 路由器共享')}
          helperText={t('显示在同步界面的标签页上，留空则用协议名')}
          value={form.name}
          onIonInput={(event) => edit({ name: event.detail.value ?? '' })}
        />
        <IonSegment
          className="qb-sync-segment"
          aria-label={t('协议')}
          value={form.protocol}
          onIonChange={(event) => {
            // The segment's value has a wider type than the protocol choices; looking it up in the
            // list narrows it, and a value not found there changes nothing.
            const chosen = SYNC_PROTOCOL_CHOICES.find((p) => p === event.detail.value);
            // Picking the protocol already set returns the same object, so no other field is
            // touched and React has no new state to draw.
            if (chosen !== undefined) setForm((before) => (chosen === before.protocol ? before : withConnectionChoice(before, { protocol: chosen })));
          }}
        >
          {SYNC_PROTOCOL_CHOICES.map((protocol) => (
            <IonSegmentButton key={protocol} value={protocol}>
              <IonLabel>{PROTOCOL_LABELS[protocol]}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <IonInput
          className="qb-outlined-field"
          fill="outline"
          label={t('主机')}
          labelPlacement="floating"
          placeholder={t('例如 192.168.1.10 或 nas.local')}
          inputmode="url"
          autocapitalize="off"
          value={form.host}
          onIonInput={(event) => edit({ host: event.detail.value ?? '' })}
        />
        <IonInput
          className={portValid ? 'qb-outlined-field' : 'qb-outlined-field ion-invalid ion-touched'}
          fill="outline"
          label={t('端口')}
          labelPlacement="floating"
          inputmode="numeric"
          helperText={t('默认 {port}', { port: formDefaultPort(form) })}
          errorText={t(PORT_RANGE_TEXT)}
          value={form.port}
          onIonInput={(event) => edit({ port: event.detail.value ?? '' })}
        />
        <IonInput
          className="qb-outlined-field"
          fill="outline"
          label={isSamba ? t('共享路径') : t('远程目录')}
          labelPlacement="floating"
          placeholder={isSamba ? 'share/apks' : '/apks'}
          helperText={t('支持多层目录，会自动递归查找其中的 APK')}
          autocapitalize="off"
          value={form.path}
          onIonInput={(event) => edit({ path: event.detail.value ?? '' })}
        />
        {form.protocol === 'webdav' && (
          <IonItem lines="none" className="qb-sync-switch">
            <IonToggle
              checked={form.secure}
              onIonChange={(event) => {
                // HTTPS counts as a connection choice like the protocol, so it must not be reduced
                // to a plain edit of one field.
                const secure = event.detail.checked;
                setForm((before) => withConnectionChoice(before, { secure }));
              }}
            >
              {t('使用 HTTPS')}
            </IonToggle>
          </IonItem>
        )}
        <div className="qb-sync-field-title">{t('缓存版本')}</div>
        <IonSegment
          className="qb-sync-segment"
          aria-label={t('缓存版本')}
          value={form.keepAllVersions ? 'all' : 'latest'}
          onIonChange={(event) => edit({ keepAllVersions: event.detail.value === 'all' })}
        >
          <IonSegmentButton value="latest">
            <IonLabel>{t('仅保留最新版')}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="all">
            <IonLabel>{t('全部保留')}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <p className="qb-sync-note">{t('「仅保留最新版」用新版覆盖缓存；「全部保留」保留历史版本以便离线重装。')}</p>
        <IonItem lines="none" className="qb-sync-switch">
          <IonToggle checked={form.anonymous} onIonChange={(event) => edit({ anonymous: event.detail.checked })}>
            <IonLabel>
              <h2>{t('匿名登录')}</h2>
              <p>{t('FTP anonymous / SMB 来宾 / WebDAV 无鉴权')}</p>
            </IonLabel>
          </IonToggle>
        </IonItem>
        {!form.anonymous && (
          <>
            <IonInput
              className="qb-outlined-field"
              fill="outline"
              label={t('用户名')}
              labelPlacement="floating"
              helperText={t('SMB 可用 域\\用户名（如 WORKGROUP\\lumo）')}
              autocapitalize="off"
              value={form.username}
              onIonInput={(event) => edit({ username: event.detail.value ?? '' })}
            />
            <IonInput
              className="qb-outlined-field"
              fill="outline"
              type="password"
              label={t('密码')}
              labelPlacement="floating"
              value={form.password}
              onIonInput={(event) => edit({ password: event.detail.value ?? '' })}
            />
          </>
        )}
        {!form.anonymous && isSamba && (
          <IonInput
            className="qb-outlined-field"
            fill="outline"
            label={t('域 / 工作组（可选）')}
            labelPlacement="floating"
            placeholder="WORKGROUP"
            helperText={t('Windows 本地账户或域常需填写，Samba 一般留空')}
            autocapitalize="off"
            value={form.domain}
            onIonInput={(event) => edit({ domain: event.detail.value ?? '' })}
          />
        )}
        <IonButton className="qb-sync-save-button" expand="block" disabled={testing} onClick={onSave}>
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          {t('保存')}
        </IonButton>
      </div>
    </StackPage>
  );
}
