/*
 * Lets the user put one app into categories and create a category on the spot. Chips are drawn
 * from the shared app state, and a tap hands the change to `toggleAppCategory`, whose result goes
 * to a common reporter. Creating runs as one asynchronous sequence: ask for a name through the
 * dialog, save the category, then save the app's category list with the new id added. The order
 * matters, since the id exists only after the first save. The dialog holds just the typed text and
 * answers the question it was given.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { add, checkmark } from 'ionicons/icons';
import { useState } from 'react';
import { DEFAULT_CATEGORY_COLOR, DEFAULT_CATEGORY_EMOJI } from '../../core/records';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { useMessages } from '../../ui/messages';
import { ChipStrip } from '../../ui/sharedViews';
import { metaFor } from '../annotations';
import { addCategoryToApp, CategoryEditorSave, saveAnnotationChange, toggleAppCategory, type AnnotationSaveResult } from '../categories';
import { DetailDialog, DetailSectionTitle, useQuestion, useShownRef, type Question } from './detailParts';

/** Asks for the name of a new category: a one-line field; Enter and "创建" give its text, "取消" nothing. */
function NewCategoryDialog({ question }: { question: Question<true, string> }) {
  const t = useText();
  const [text, setText] = useState('');
  const [serial, setSerial] = useState(question.serial);
  // Each question starts with an empty field.
  if (serial !== question.serial) {
    setSerial(question.serial);
    setText('');
  }
  return (
    <DetailDialog
      open={question.open}
      title={t('新建分类')}
      onDismiss={() => question.answer(null)}
      onPresented={(dialog) => dialog.querySelector<HTMLInputElement>('input')?.focus()}
      actions={
        <>
          <IonButton fill="clear" className="qb-detail-text-button" onClick={() => question.answer(null)}>
            {t('取消')}
          </IonButton>
          <IonButton className="qb-detail-filled-button" onClick={() => question.answer(text)}>
            {t('创建')}
          </IonButton>
        </>
      }
    >
      <form
        onSubmit={(event) => {
          // Without this, Enter would make the browser submit the form and load a page.
          event.preventDefault();
          question.answer(text);
        }}
      >
        <input
          type="text"
          className="qb-detail-field qb-detail-line-field"
          enterKeyHint="done"
          value={text}
          placeholder={t('分类名称')}
          aria-label={t('分类名称')}
          onChange={(event) => setText(event.currentTarget.value)}
        />
      </form>
    </DetailDialog>
  );
}

/**
 * The categories of the app: every category as a selectable chip in the stored order (a
 * tap puts the app in or takes it out), and "新建分类", which creates a category with the
 * default colour and emoji and puts the app in it.
 */
export function CategoriesSection({ packageName }: { packageName: string }) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  const shown = useShownRef();
  const question = useQuestion<true, string>();
  const ids = metaFor(state, packageName).categoryIds;

  // Only failures are told, and only while the section is shown; a successful change is visible
  // from the chip itself.
  const report = (result: AnnotationSaveResult) => {
    if (!result.ok && shown.current) messages.showSnack(result.message);
  };

  const addCategoryFromDetail = async () => {
    const text = await question.ask(true);
    // Null is a cancelled or dismissed dialog. An empty name is not null and goes on to the save,
    // whose outcome decides.
    if (text === null || !shown.current) return;
    const outcome = await new CategoryEditorSave(state, null).save({ name: text, colorValue: DEFAULT_CATEGORY_COLOR, emoji: DEFAULT_CATEGORY_EMOJI });
    if (outcome.status === 'failed') {
      if (shown.current) messages.showSnack(outcome.message);
      return;
    }
    // Any outcome other than "saved" has no category to add, so the app's list stays untouched.
    if (outcome.status !== 'saved') return;
    // The list is read again here because it may have changed while the dialog was open or the
    // save ran. With ["a"] at the tap and ["a", "b"] now, building on the `ids` of the earlier
    // render would drop "b".
    const categoryIds = addCategoryToApp(metaFor(state, packageName).categoryIds, outcome.category.id);
    // This save runs even if the section has been left meanwhile; only its failure message depends
    // on the section being shown.
    report(await saveAnnotationChange(state, packageName, { categoryIds }, '保存分类'));
  };

  return (
    <>
      <div className="qb-detail-title-row">
        <DetailSectionTitle>{t('分类')}</DetailSectionTitle>
        <IonButton fill="clear" size="small" className="qb-detail-text-button" onClick={() => void addCategoryFromDetail()}>
          <IonIcon slot="start" icon={add} />
          {t('新建分类')}
        </IonButton>
      </div>
      {state.categories.length > 0 ? (
        <ChipStrip>
          {state.categories.map((category) => {
            // Membership is tested by id, so categories sharing a name are still marked
            // separately.
            const selected = ids.includes(category.id);
            return (
              <button
                key={category.id}
                type="button"
                className={selected ? 'qb-detail-category-chip qb-selected' : 'qb-detail-category-chip'}
                aria-pressed={selected}
                onClick={() => void toggleAppCategory(state, packageName, category.id).then(report)}
              >
                {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
                {`${category.emoji} ${category.name}`}
              </button>
            );
          })}
        </ChipStrip>
      ) : (
        <p className="qb-detail-empty">{t('还没有分类，点击「新建分类」创建一个吧')}</p>
      )}
      <NewCategoryDialog question={question} />
    </>
  );
}
