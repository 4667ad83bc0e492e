/*
 * Checks which icon strings are decoded to inline SVG markup and which are thrown out before they
 * can reach a page.
 */
import { globeOutline, rocketOutline, star } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { glyphMarkup } from './glyphMarkup';

describe('glyphMarkup', () => {
  it.each([
    ['an outline icon', rocketOutline],
    ['a filled icon', star],
    ['another outline icon', globeOutline],
  ])('gives the single <svg> element of %s', (_name, icon) => {
    const markup = glyphMarkup(icon);
    expect(markup.startsWith("<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'")).toBe(true);
    expect(markup.endsWith('</svg>')).toBe(true);
  });

  // The first two rows lack the exact prefix, so their markup becomes the empty string and fails
  // the `<svg ` check. The last row starts and ends correctly; its second `<svg` is what the
  // search from index 1 finds.
  it.each([
    ['a URL of another kind', 'https://example.com/icon.svg'],
    ['a data URL of another type', 'data:image/png;base64,AAAA'],
    ['markup that is no SVG element', 'data:image/svg+xml;utf8,<img src=x>'],
    ['an SVG with a script', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script></svg>"],
    ['an SVG with an event handler', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'></svg>"],
    ['two elements side by side', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'></svg><svg onload=x></svg>"],
  ])('refuses %s', (_name, icon) => {
    expect(() => glyphMarkup(icon)).toThrow(/^not an icon of the icon set/);
  });
});
