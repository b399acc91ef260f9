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
export function NumberField({ decimals, onChange, error, maxLength, ...field }: NumberFieldProps) {
  const s = useS();
  const [refused, setRefused] = useState(false);
  const enter = (text: string) => {
    const fits = !hasMoreDecimals(text, decimals) && (maxLength === undefined || text.length <= maxLength);
    setRefused(!fits);
    if (fits) onChange(text);
  };
  const paste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const { value, selectionStart, selectionEnd } = event.currentTarget;
    const pasted = pastedNumber(event.clipboardData.getData('text'));
    enter(value.slice(0, selectionStart ?? value.length) + pasted + value.slice(selectionEnd ?? value.length));
  };
  return (
    <TextField
      {...field}
      maxLength={maxLength}
      onChange={(text) => enter(typedNumber(text))}
      onPaste={paste}
      error={refused ? s.WrongNumberFormatError : error}
    />
  );
}
