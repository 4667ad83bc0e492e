/*
 * Collects a category's name, colour and emoji in local state and hands them to a saver when the
 * user confirms. The starting values come from the category, or from defaults when there is none,
 * and are read only when the component mounts. Edits therefore stay in the component and are lost
 * when it unmounts without a save. One saver lives as long as the dialog body, and its outcome
 * decides whether the dialog closes, shows a message or simply stays open.
 */
import './categoryScreens.css';
import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { DEFAULT_CATEGORY_COLOR, DEFAULT_CATEGORY_EMOJI, type Category } from '../core/records';
import { errorText } from '../core/errorText';
import { useAppStateObject } from '../ui/appStateContext';
import { useText } from '../ui/locale';
import { useMessages } from '../ui/messages';
import { cssColorOf, hexOf } from '../ui/theme';
import { CategoryEditorSave, categoryColorPresets, categoryEmojiPresets, emojiFromField } from './categories';

/**
 * Compares colours as unsigned 32-bit numbers, since the same bits can arrive as a negative or a
 * positive number. For example -16777216 and 4278190080 are both 0xFF000000, and >>> 0 turns the
 * first into the second; a plain === would call them different and leave the preset unmarked.
 */
const sameColor = (a: number, b: number) => a >>> 0 === b >>> 0;

export interface CategoryEditorDialogProps {
  /** The category to edit, or null to create one. */
  readonly category: Category | null;
  /** Closes the dialog (after a save, or "取消"). */
  readonly onClose: () => void;
}

/**
 * The body of the category editor: the name, the colour (eight presets), the icon (a
 * preview, a custom emoji field whose first character is the selected emoji, twelve
 * presets), and "取消" / "保存". Nothing is stored before "保存"; a second "保存" while the
 * first is still saving is ignored; a failed save shows its message and keeps the dialog.
 */
export function CategoryEditorDialog({ category, onClose }: CategoryEditorDialogProps) {
  const state = useAppStateObject();
  const t = useText();
  const messages = useMessages();
  // The initializer runs once per mount, so every press of the save button reaches the same saver.
  // A new one on each drawing could not know that an earlier save is still running. It also means
  // the saver stays bound to the category given at mount.
  const [saver] = useState(() => new CategoryEditorSave(state, category));
  const [name, setName] = useState(category?.name ?? '');
  // The raw text of the field, kept apart from the selected emoji below: the text may hold several
  // characters or be empty while it is being typed, whereas the selection is what the preview
  // shows and what gets saved.
  const [emojiField, setEmojiField] = useState(category?.emoji ?? DEFAULT_CATEGORY_EMOJI);
  const [color, setColor] = useState(category?.colorValue ?? DEFAULT_CATEGORY_COLOR);
  const [emoji, setEmoji] = useState(category?.emoji ?? DEFAULT_CATEGORY_EMOJI);
  const title = t(category === null ? '新建分类' : '编辑分类');

  const saveCategoryEditor = async () => {
    // Passes the values as they were when this drawing was made; the name goes in exactly as
    // typed, and the emoji is the selection, not the field's text.
    const outcome = await saver.save({ name, colorValue: color, emoji });
    // Any outcome other than these two does nothing, so the dialog stays as it is.
    if (outcome.status === 'saved') onClose();
    else if (outcome.status === 'failed') messages.showSnack(outcome.message);
  };

  return (
    <div className="qb-dialog-body qb-category-editor-body" role="dialog" aria-label={title}>
      <div className="qb-dialog-title">{title}</div>
      <div className="qb-dialog-content">
        <IonInput
          className="qb-outlined-field qb-editor-name"
          fill="outline"
          label={t('名称')}
          labelPlacement="floating"
          value={name}
          onIonInput={(event) => setName(event.detail.value ?? '')}
        />

        <div className="qb-editor-label">{t('颜色')}</div>
        <div className="qb-editor-colors">
          {categoryColorPresets.map((preset) => (
            <button
              key={preset}
              type="button"
              className={sameColor(preset, color) ? 'qb-editor-color qb-selected' : 'qb-editor-color'}
              style={{ background: cssColorOf(preset) }}
              aria-label={hexOf(preset).toUpperCase()}
              aria-pressed={sameColor(preset, color)}
              data-color={hexOf(preset)}
              onClick={() => setColor(preset)}
            />
          ))}
        </div>

        <div className="qb-editor-label">{t('图标')}</div>
        <div className="qb-editor-icon-row">
          <div className="qb-editor-preview" style={{ background: cssColorOf(color, 0.2) }} aria-hidden="true">
            {emoji}
          </div>
          <IonInput
            className="qb-outlined-field qb-editor-emoji"
            fill="outline"
            label={t('自定义 Emoji')}
            labelPlacement="floating"
            placeholder={t('粘贴或输入一个 Emoji')}
            value={emojiField}
            onIonInput={(event) => {
              // The input's value can be null or undefined, which counts as empty text.
              const text = event.detail.value ?? '';
              setEmojiField(text);
              // The updater form supplies the latest selection, even if several input events
              // arrive before the next drawing.
              setEmoji((selected) => emojiFromField(text, selected));
            }}
          />
        </div>
        <div className="qb-editor-emojis">
          {categoryEmojiPresets.map((preset) => (
            <button
              key={preset}
              type="button"
              className={preset === emoji ? 'qb-editor-emoji-preset qb-selected' : 'qb-editor-emoji-preset'}
              style={preset === emoji ? { background: cssColorOf(color, 0.2) } : undefined}
              aria-pressed={preset === emoji}
              onClick={() => {
                // Both states are set together; changing only the selection would leave the field
                // showing the previous text beside a different preview.
                setEmojiField(preset);
                setEmoji(preset);
              }}
            >
              {preset}
            </button>
          ))}
        </div>
      </div>
      <div className="qb-dialog-actions">
        <IonButton fill="clear" className="qb-dialog-text-button" onClick={onClose}>
          {t('取消')}
        </IonButton>
        <IonButton
          className="qb-dialog-filled-button qb-editor-save"
          onClick={() => {
            // A failed outcome is already handled inside the function. This catch covers an error
            // thrown on the way, which would otherwise be an unhandled rejection because the click
            // handler does not wait for the promise.
            saveCategoryEditor().catch((error: unknown) => state.log.logError('ui', `保存分类失败 · ${errorText(error)}`));
          }}
        >
          {t('保存')}
        </IonButton>
      </div>
    </div>
  );
}
