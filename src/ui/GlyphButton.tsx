import './Glyph.css';
import type { MouseEvent } from 'react';
import { Glyph } from './Glyph';

export interface GlyphButtonProps {
  readonly icon: string;
  /** Its name, shown as the tooltip and read by a screen reader. */
  readonly label: string;
  readonly onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  readonly className?: string;
  /** For a button that toggles: whether it is on. */
  readonly pressed?: boolean;
}

/**
 * A round icon-only button as a plain element, for controls repeated in every row of a
 * list. It marks itself activatable, so a press shows its own state layer instead of the
 * row's ripple.
 */
export function GlyphButton({ icon, label, onClick, className, pressed }: GlyphButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? 'qb-glyph-button ion-activatable' : `qb-glyph-button ion-activatable ${className}`}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      <Glyph icon={icon} />
    </button>
  );
}
