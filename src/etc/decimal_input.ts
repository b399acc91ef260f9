// Number fields take a comma, as typed on a European keyboard, as the decimal point.

/** The typed text with every comma read as a decimal point. */
export function withDecimalPoint(text: string): string {
  return text.replaceAll(',', '.');
}
