// Small text helpers shared by the store and the screens.

/** The text with one "-" before the character at `position` (from 0); appended when the text is that short. */
export function insertCharAtPosition(text: string, position: number): string {
  if (position >= text.length) return `${text}-`;
  const at = Math.max(0, position);
  return `${text.slice(0, at)}-${text.slice(at)}`;
}
