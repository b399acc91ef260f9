// How number fields read what is typed or pasted into them. Typed, a comma is the decimal point, as on a
// European keyboard. Pasted, a number keeps the value it had where it was copied: spaces of every width and
// apostrophes group digits, and when both a point and a comma appear the last of them is the decimal point.

/** Spaces of every kind (thin and no-break ones too) and apostrophes: marks that only group digits. */
const grouping = /[\s'\u2019]/g;

/** A typed text in the point form: grouping marks dropped, every comma a decimal point. */
export function typedNumber(text: string): string {
  return text.replace(grouping, '').replaceAll(',', '.');
}

/** A pasted text in the point form: with both a point and a comma, the last one is the decimal point and every other one groups digits. */
export function pastedNumber(text: string): string {
  const bare = text.replace(grouping, '');
  if (!bare.includes('.') || !bare.includes(',')) return typedNumber(bare);
  const point = Math.max(bare.lastIndexOf('.'), bare.lastIndexOf(','));
  return `${bare.slice(0, point).replace(/[.,]/g, '')}.${bare.slice(point + 1)}`;
}

/** True when the number at the start of the text has more than `decimals` digits after its point. */
export function hasMoreDecimals(text: string, decimals: number): boolean {
  return new RegExp(`^-?\\d*\\.\\d{${decimals + 1}}`).test(text);
}
