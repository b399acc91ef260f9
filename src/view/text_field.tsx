import { useId, type InputHTMLAttributes, type Ref } from 'react';
import { withoutRefusedCharacters } from '../etc/field_limits';
import { kInputDecoration } from '../etc/styles';
import { FieldError } from './field_error';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'placeholder'> {
  /** The visible label, tied to the input by <label for>. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Text shown under the field in the error colour; empty or absent for none. */
  error?: string;
  /** Hint shown in the empty field (e.g. "X.XX"). */
  hint?: string;
  ref?: Ref<HTMLInputElement>;
  /** A code (flight number, registration, post code): invisible characters are dropped as well as controls. */
  code?: boolean;
}

/** A labelled text field with the shared input decoration and its error line. */
export function TextField({ label, value, onChange, error, hint, id, className, ref, code = false, ...input }: TextFieldProps) {
  const generated = useId();
  const inputId = id ?? generated;
  const errorId = `${inputId}-error`;
  const hasError = error !== undefined && error !== '';
  return (
    <div className="text-field">
      <label className="text-field-label" htmlFor={inputId}>
        {label}
      </label>
      <input
        {...input}
        ref={ref}
        id={inputId}
        className={className === undefined ? kInputDecoration : `${kInputDecoration} ${className}`}
        value={value}
        placeholder={hint}
        onChange={(event) => onChange(withoutRefusedCharacters(event.target.value, code))}
        aria-invalid={hasError}
        aria-describedby={hasError ? errorId : undefined}
      />
      <FieldError text={error ?? ''} id={errorId} />
    </div>
  );
}
