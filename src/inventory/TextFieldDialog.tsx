import './categoryScreens.css';
import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { useText } from '../ui/locale';
import { useQuestionOverlay, type QuestionOverlay } from './questionOverlay';

/** What the one-field dialog asks; texts arrive translated. */
export interface TextFieldQuestion {
  readonly title: string;
  /** The field's floating label; none for a bare field. */
  readonly label?: string;
  /** What the field holds when the dialog opens. */
  readonly initial: string;
}

export interface TextFieldDialogProps {
  readonly question: TextFieldQuestion;
  /** Runs once: the field's text trimmed for "保存", null for "取消". */
  readonly onClose: (result: string | null) => void;
}

/** The body of a dialog with one text field, "取消" and the filled "保存". */
export function TextFieldDialog({ question, onClose }: TextFieldDialogProps) {
  const t = useText();
  const [text, setText] = useState(question.initial);
  return (
    <div className="qb-dialog-body qb-text-field-dialog" role="dialog" aria-label={question.title}>
      <div className="qb-dialog-title">{question.title}</div>
      <div className="qb-dialog-content">
        <IonInput
          className="qb-outlined-field qb-text-field"
          fill="outline"
          label={question.label}
          labelPlacement={question.label !== undefined ? 'floating' : undefined}
          aria-label={question.label ?? question.title}
          value={text}
          onIonInput={(event) => setText(event.detail.value ?? '')}
        />
      </div>
      <div className="qb-dialog-actions">
        <IonButton fill="clear" className="qb-dialog-text-button" onClick={() => onClose(null)}>
          {t('取消')}
        </IonButton>
        <IonButton className="qb-dialog-filled-button qb-text-field-save" onClick={() => onClose(text.trim())}>
          {t('保存')}
        </IonButton>
      </div>
    </div>
  );
}

/** The one-field dialog as an overlay of the calling view; its field takes the focus as the dialog comes in. */
export function useTextFieldDialog(): QuestionOverlay<TextFieldQuestion, string> {
  return useQuestionOverlay<TextFieldQuestion, string>((question, answer) => <TextFieldDialog question={question} onClose={answer} />, {
    className: 'qb-dialog',
    label: (question) => question.title,
    focusField: true,
  });
}
