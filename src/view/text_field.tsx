import { useId, type InputHTMLAttributes, type Ref } from 'react';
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
}

/** A labelled text field with the shared input decoration and its error line. */
export function TextField({ label, value, onChange, error, hint, id, className, ref, ...input }: TextFieldProps) {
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
        onChange={(event) => onChange(event.target.value)}
        aria-invalid={hasError}
        aria-describedby={hasError ? errorId : undefined}
      />
      <FieldError text={error ?? ''} id={errorId} />
    </div>
  );
}
