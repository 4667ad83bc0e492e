import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Category } from '../core/records';
import { useToolkitLabels } from './locale';
import { clearTextField, TextController } from './textController';
import { cssColorOf } from './theme';

/** A category's pill: its emoji and name in its colour, on the same colour at 14 % opacity. No action. */
export function CategoryChip({ category }: { category: Category }) {
  return (
    <span className="qb-category-chip" style={{ color: cssColorOf(category.colorValue), background: cssColorOf(category.colorValue, 0.14) }}>
      {`${category.emoji} ${category.name}`}
    </span>
  );
}

/** A horizontally scrolling strip, 48 high, of the given views 8 apart. Its swipes stay its own. */
export function ChipStrip({ children }: { children: ReactNode }) {
  return (
    <div className="qb-chip-strip" data-qb-hscroll="">
      {children}
    </div>
  );
}

/** A text controller that lives as long as the calling view. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

export interface SheetSearchFieldProps {
  /** The text, owned by the caller. */
  readonly controller: TextController;
  readonly hint: string;
  /** Runs with the new text after every edit, and with "" after the clear button. */
  readonly onChange: (text: string) => void;
  /** Takes the keyboard focus as soon as it is shown. */
  readonly autoFocus: boolean;
}

/**
 * The search field of the picker sheets: a search glyph, the hint while empty and, while
 * there is any text (typed or set by code), a clear button at its end.
 */
export function SheetSearchField({ controller, hint, onChange, autoFocus }: SheetSearchFieldProps) {
  const labels = useToolkitLabels();
  const input = useRef<HTMLInputElement>(null);
  const text = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );

  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);

  // Code that changes the controller moves the cursor too.
  useLayoutEffect(() => {
    const field = input.current;
    if (!field || field.value !== text) return;
    const { start, end } = controller.selection;
    if (document.activeElement === field && (field.selectionStart !== start || field.selectionEnd !== end)) field.setSelectionRange(start, end);
  }, [controller, text]);

  return (
    <div className="qb-sheet-search">
      <IonIcon icon={search} aria-hidden="true" className="qb-sheet-search-glyph" />
      <input
        ref={input}
        type="text"
        enterKeyHint="search"
        className="qb-sheet-search-input"
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => {
          const field = event.currentTarget;
          controller.setValue(field.value, { start: field.selectionStart ?? field.value.length, end: field.selectionEnd ?? field.value.length });
          onChange(field.value);
        }}
      />
      {text !== '' && (
        <button
          type="button"
          className="qb-sheet-search-clear"
          title={labels.clear}
          aria-label={labels.clear}
          onClick={() => {
            clearTextField(controller);
            onChange('');
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
