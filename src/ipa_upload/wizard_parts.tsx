// Pieces every wizard page uses: the title, the arrow row, labelled controls, input patterns, check rows.
import type { ReactNode } from 'react';
import { FieldError } from '../view/field_error';

export function WizardTitle({ text }: { text: string }) {
  return <h2 className="wizard-title">{text}</h2>;
}

/** A page-step arrow: back to the previous page or forward to the next. */
export function Arrow({ direction, onPress }: { direction: 'back' | 'forward'; onPress: () => void }) {
  const label = direction === 'back' ? 'Previous page' : 'Next page';
  const path =
    direction === 'back'
      ? 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z'
      : 'M4 11h12.17l-5.59-5.59L12 4l8 8-8 8-1.41-1.41L16.17 13H4v-2z';
  return (
    <button type="button" className={`wizard-arrow wizard-arrow--${direction}`} aria-label={label} onClick={onPress}>
      <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path fill="currentColor" d={path} />
      </svg>
    </button>
  );
}

/** The row under a page's last field: back at the left, forward at the right (either may be absent). */
export function ArrowRow({ onBack, onForward }: { onBack?: () => void; onForward?: () => void }) {
  return (
    <div className="wizard-arrows">
      {onBack ? <Arrow direction="back" onPress={onBack} /> : <span />}
      {onForward ? <Arrow direction="forward" onPress={onForward} /> : <span />}
    </div>
  );
}

/** A label above a control (a drop-down, a box) and its error line. */
export function Labelled({ label, error = '', children }: { label: string; error?: string; children: ReactNode }) {
  return (
    <div className="text-field wizard-field">
      <span className="text-field-label">{label}</span>
      {children}
      <FieldError text={error} />
    </div>
  );
}

/** Keeps the part of `text` (in the point form) the number pattern matches at its start ("" when it matches none). */
export function keepMatchingStart(text: string, pattern: RegExp): string {
  const match = pattern.exec(text);
  return match && match.index === 0 ? match[0] : '';
}

/** Decimals of the meters, the quantity, the density and the cash amounts. */
export const kAmountDecimals = 2;
export const kAmountPattern = new RegExp(`^\\d+\\.?\\d{0,${kAmountDecimals}}`);
/** Decimals of the air temperature. */
export const kTemperatureDecimals = 1;
export const kTemperaturePattern = new RegExp(`^-?\\d*\\.?\\d{0,${kTemperatureDecimals}}`);

export interface CheckRowProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Greys the label while the box is not checked. */
  muted?: boolean;
}

/** A label and its check box on one row; a tap anywhere on the row toggles the box. */
export function CheckRow({ label, checked, onChange, muted = false }: CheckRowProps) {
  const tone = muted ? (checked ? 'wizard-check--on' : 'wizard-check--off') : '';
  return (
    <label className={`wizard-check ${tone}`}>
      <span className="wizard-check__label">{label}</span>
      <input type="checkbox" className="wizard-check__box" checked={checked} onChange={(event) => onChange(event.target.checked)} />
    </label>
  );
}
