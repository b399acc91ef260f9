// Shared style class names and colour helpers. Plain values: no React, no DOM.

/** The shared text-field decoration, as the class defined in styles.css: filled, inset 12, never a border. */
export const kInputDecoration = 'input-decoration';

/** A photograph behind a page's content, greyed: the class of styles.css and its background layers. */
export const kTintedPhoto = 'tinted-photo';

/** Grey at 50 % over the photograph in "lighten" mode (the blend mode is set by `kTintedPhoto`). */
export function tintedPhoto(imageUrl: string): { backgroundImage: string } {
  const grey = 'rgba(158, 158, 158, 0.5)';
  return { backgroundImage: `linear-gradient(${grey}, ${grey}), url(${imageUrl})` };
}

/** CSS colour text for a 32-bit ARGB value: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const rgb = value & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${rgb >>> 16}, ${(rgb >>> 8) & 0xff}, ${rgb & 0xff}, ${a})`;
}
