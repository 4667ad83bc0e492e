import { Listeners } from '../core/listeners';

/** A selection in a text: `start`..`end`, both UTF-16 offsets; equal for a plain cursor. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The text of an input field, owned by the screen that shows the field: the screen reads
 * and changes it, the field shows it and reports edits. Listeners hear every change.
 */
export class TextController {
  private current: string;
  private cursor: TextSelection;
  private readonly listeners = new Listeners();

  constructor(text = '') {
    this.current = text;
    this.cursor = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.current;
  }

  get selection(): TextSelection {
    return this.cursor;
  }

  /** Replaces the text and the selection (the cursor at the end unless given). */
  setValue(text: string, selection: TextSelection = { start: text.length, end: text.length }): void {
    if (text === this.current && selection.start === this.cursor.start && selection.end === this.cursor.end) return;
    this.current = text;
    this.cursor = selection;
    this.listeners.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }
}

/** Empties a text field: the empty text with the cursor at 0 and nothing selected. */
export function clearTextField(controller: TextController): void {
  controller.setValue('', { start: 0, end: 0 });
}
