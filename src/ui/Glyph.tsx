import './Glyph.css';
import { memo } from 'react';
import { glyphMarkup } from './glyphMarkup';

export interface GlyphProps {
  /** One of the icon set's icons (`ionicons/icons`). */
  readonly icon: string;
  readonly className?: string;
  /** What the icon says, for a screen reader; without it the icon is decoration. */
  readonly label?: string;
}

/**
 * An icon of the icon set drawn as plain inline SVG, in the current text colour and sized by
 * the font size, as the toolkit's icon element draws it. For views that are built by the
 * dozen (list rows): the toolkit's element sets up a component with its own shadow tree per
 * icon, which was most of the cost of mounting a screen of rows.
 */
export const Glyph = memo(function Glyph({ icon, className, label }: GlyphProps) {
  return (
    <span
      className={className === undefined ? 'qb-glyph' : `qb-glyph ${className}`}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      dangerouslySetInnerHTML={{ __html: glyphMarkup(icon) }}
    />
  );
});
