const SVG_PREFIX = 'data:image/svg+xml;utf8,';

/** The markup of each icon asked for, decoded once. */
const markupOfIcon = new Map<string, string>();

/**
 * The inline markup of one of the icon set's bundled icons (a `data:image/svg+xml;utf8,`
 * URL holding one `<svg>` element). Anything else is refused: the markup goes into the
 * page as it stands.
 */
export function glyphMarkup(icon: string): string {
  const known = markupOfIcon.get(icon);
  if (known !== undefined) return known;
  const markup = icon.startsWith(SVG_PREFIX) ? decodeURIComponent(icon.slice(SVG_PREFIX.length)) : '';
  if (!markup.startsWith('<svg ') || !markup.endsWith('</svg>') || markup.indexOf('<svg', 1) >= 0 || /<script|\son\w+\s*=/i.test(markup)) {
    throw new Error(`not an icon of the icon set: ${icon.slice(0, 40)}`);
  }
  markupOfIcon.set(icon, markup);
  return markup;
}
