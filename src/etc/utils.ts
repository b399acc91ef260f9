// Small text helpers shared by the store and the screens.

/** The text with one "-" before the character at `position` (from 0); appended when the text is that short. */
export function insertCharAtPosition(text: string, position: number): string {
  if (position >= text.length) return `${text}-`;
  const at = Math.max(0, position);
  return `${text.slice(0, at)}-${text.slice(at)}`;
}

/** The shortest text that reads back to the same number, with at least one digit after the point. */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
