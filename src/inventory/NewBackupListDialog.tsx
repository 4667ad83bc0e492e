import './categoryScreens.css';
import { IonButton, IonInput } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { useText } from '../ui/locale';
import type { TextController } from '../ui/textController';
import { useQuestionOverlay, type QuestionOverlay } from './questionOverlay';

/** The two fields of the dialog; the caller owns them and reads them after "创建". */
export interface NewBackupListFields {
  readonly name: TextController;
  readonly description: TextController;
}

export interface NewBackupListDialogProps {
  readonly fields: NewBackupListFields;
  /** Runs once: true for "创建", false for "取消". */
  readonly onClose: (create: boolean) => void;
}

function ControlledInput({
  controller,
  className,
  label,
  placeholder,
}: {
  controller: TextController;
  className: string;
  label: string;
  placeholder?: string;
}) {
  const text = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
  return (
    <IonInput
      className={`qb-outlined-field ${className}`}
      fill="outline"
      label={label}
      labelPlacement="floating"
      placeholder={placeholder}
      value={text}
      onIonInput={(event) => controller.setValue(event.detail.value ?? '')}
    />
  );
}

/** The body of the dialog "新建备份列表": the name with its hint, the optional description, "取消" and "创建". */
export function NewBackupListDialog({ fields, onClose }: NewBackupListDialogProps) {
  const t = useText();
  const title = t('新建备份列表');
  return (
    <div className="qb-dialog-body qb-new-backup-list-dialog" role="dialog" aria-label={title}>
      <div className="qb-dialog-title">{title}</div>
      <div className="qb-dialog-content qb-new-backup-list-fields">
        <ControlledInput controller={fields.name} className="qb-backup-list-name" label={t('名称')} placeholder={t('例如：常用工具、必装应用')} />
        <ControlledInput controller={fields.description} className="qb-backup-list-description" label={t('描述（可选）')} />
      </div>
      <div className="qb-dialog-actions">
        <IonButton fill="clear" className="qb-dialog-text-button" onClick={() => onClose(false)}>
          {t('取消')}
        </IonButton>
        <IonButton className="qb-dialog-filled-button qb-backup-list-create" onClick={() => onClose(true)}>
          {t('创建')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The dialog as an overlay of the calling view: resolves true for "创建", false for "取消"
 * and null when it is dismissed; the name field takes the focus as the dialog comes in.
 */
export function useNewBackupListDialog(): QuestionOverlay<NewBackupListFields, boolean> {
  const t = useText();
  return useQuestionOverlay<NewBackupListFields, boolean>((fields, answer) => <NewBackupListDialog fields={fields} onClose={answer} />, {
    className: 'qb-dialog',
    label: () => t('新建备份列表'),
    focusField: true,
  });
}
