import { useState, type ClipboardEvent } from 'react';
import { hasMoreDecimals, pastedNumber, typedNumber } from '../etc/decimal_input';
import { useS } from '../generated/l10n';
import { TextField, type TextFieldProps } from './text_field';

export interface NumberFieldProps extends Omit<TextFieldProps, 'onPaste'> {
  /** Digits the field takes after the point. */
  decimals: number;
}

/**
 * A text field for a decimal number. What is typed or pasted reaches `onChange` in the point form with its
 * value kept; an entry with more decimals or characters than the field takes is refused with the field's
 * message, never cut.
 */
export function NumberField({ decimals, value, onChange, error, maxLength, ...field }: NumberFieldProps) {
  const s = useS();
  // The value the field held when an entry was refused: the message stays until the value changes.
  const [refusedAt, setRefusedAt] = useState<string | null>(null);
  const enter = (text: string) => {
    const fits = !hasMoreDecimals(text, decimals) && (maxLength === undefined || text.length <= maxLength);
    setRefusedAt(fits ? null : value);
    if (fits) onChange(text);
  };
  const paste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const { value: shown, selectionStart, selectionEnd } = event.currentTarget;
    const pasted = pastedNumber(event.clipboardData.getData('text'));
    enter(shown.slice(0, selectionStart ?? shown.length) + pasted + shown.slice(selectionEnd ?? shown.length));
  };
  return (
    <TextField
      {...field}
      value={value}
      maxLength={maxLength}
      onChange={(text) => enter(typedNumber(text))}
      onPaste={paste}
      error={refusedAt === value ? s.WrongNumberFormatError : error}
    />
  );
}
