import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { createElement, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { kMaxTime, kMinTime } from '../etc/constants';
import { formatDate } from '../etc/dates';
import { FieldError } from './field_error';
import { useInertBeneath } from './inert_beneath';
import { defineIonicElements } from './ionic_elements';

// The picker's own stock texts, on buttons of ours: a finger's size, framed, not bare text.
const stockTexts = { cancel: 'Cancel', done: 'Done' };

// What the picker reads and writes: local time without a zone.
const pickerPattern = "yyyy-MM-dd'T'HH:mm";

export interface DateTimeFieldProps {
  label: string;
  /** None shows `emptyText`; the picker then starts at the current moment. */
  value: Date | null;
  /** Called with the confirmed moment; dismissing the picker keeps the value. */
  onChange: (value: Date) => void;
  /** How the box shows the value, e.g. "dd/MM/yyyy HH:mm". */
  displayPattern: string;
  presentation?: 'date-time' | 'date' | 'time';
  min?: Date;
  max?: Date;
  emptyText?: string;
  /** Text under the box in the error colour; empty or absent for none. */
  error?: string;
}

/**
 * Reads the picker's text as local time, or gives null when it does not begin with a full date.
 * Anything after the minutes is ignored.
 */
function fromPicker(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
  if (!match) return null;
  const [, year, month, day, hours = '0', minutes = '0'] = match;
  // Months count from zero here, so "2024-03-05T14:30" becomes (2024, 2, 5, 14, 30), 5 March.
  // Without a time part the result is local midnight.
  return new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes));
}

/** A box showing a date and time; a tap opens a picker bounded by `min` and `max`. */
export function DateTimeField({
  label,
  value,
  onChange,
  displayPattern,
  presentation = 'date-time',
  min = kMinTime,
  max = kMaxTime,
  emptyText = '',
  error = '',
}: DateTimeFieldProps) {
  const [open, setOpen] = useState(false);
  const labelId = useId();
  return (
    <div className="text-field">
      <span className="text-field-label" id={labelId}>
        {label}
      </span>
      {/* The box shows the value beside the button rather than inside it: the button's name is the label alone. */}
      <div className="date-time-field">
        <span id={`${labelId}-value`}>
          {value === null ? emptyText : formatDate(value, displayPattern)}
        </span>
        <button
          type="button"
          className="date-time-field__button"
          aria-labelledby={labelId}
          aria-describedby={`${labelId}-value`}
          aria-haspopup="dialog"
          onClick={() => setOpen(true)}
        />
      </div>
      <FieldError text={error} />
      {open && (
        <DateTimeDialog
          label={label}
          value={value ?? new Date()}
          min={min}
          max={max}
          presentation={presentation}
          onConfirm={(picked) => {
            setOpen(false);
            onChange(picked);
          }}
          onDismiss={() => setOpen(false)}
        />
      )}
    </div>
  );
}

/**
 * Nothing is optional here: the field has already filled in its defaults and replaced a null value
 * with the current moment.
 */
interface DateTimeDialogProps {
  label: string;
  value: Date;
  min: Date;
  max: Date;
  presentation: 'date-time' | 'date' | 'time';
  onConfirm: (value: Date) => void;
  onDismiss: () => void;
}

function DateTimeDialog({ label, value, min, max, presentation, onConfirm, onDismiss }: DateTimeDialogProps) {
  defineIonicElements(defineDatetime);
  useInertBeneath(true);
  const picker = useRef<HTMLElement & { confirm(): Promise<void>; cancel(): Promise<void> }>(null);
  const latest = useRef({ onConfirm, onDismiss });
  latest.current = { onConfirm, onDismiss };

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => event.key === 'Escape' && latest.current.onDismiss();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // With buttons of ours in its button slot the picker reports a value only when it is confirmed.
  useEffect(() => {
    const element = picker.current;
    if (!element) return;
    const changed = (event: Event) => {
      const text = (event as CustomEvent<{ value?: unknown }>).detail.value;
      const picked = typeof text === 'string' ? fromPicker(text) : null;
      if (picked) latest.current.onConfirm(picked);
      else latest.current.onDismiss();
    };
    const cancelled = () => latest.current.onDismiss();
    element.addEventListener('ionChange', changed);
    element.addEventListener('ionCancel', cancelled);
    return () => {
      element.removeEventListener('ionChange', changed);
      element.removeEventListener('ionCancel', cancelled);
    };
  }, []);

  const clamped = value < min ? min : value > max ? max : value;
  const stop = (event: KeyboardEvent) => event.stopPropagation();

  return createPortal(
    <div className="date-time-dialog-backdrop" onClick={onDismiss}>
      <div
        className="date-time-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={stop}
      >
        {createElement('ion-datetime', {
          ref: picker,
          presentation,
          value: formatDate(clamped, pickerPattern),
          min: formatDate(min, pickerPattern),
          max: formatDate(max, pickerPattern),
          'hour-cycle': 'h23',
          locale: 'en-GB',
          // Wheels a thumb swipes, rather than a grid of small days.
          'prefer-wheel': 'true',
        }, (
          <div slot="buttons" className="date-time-dialog__actions">
            <button type="button" className="date-time-dialog__action" onClick={() => void picker.current?.cancel()}>
              {stockTexts.cancel}
            </button>
            <button type="button" className="date-time-dialog__action date-time-dialog__action--done" onClick={() => void picker.current?.confirm()}>
              {stockTexts.done}
            </button>
          </div>
        ))}
      </div>
    </div>,
    document.body,
  );
}
