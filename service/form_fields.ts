// Typed reading of an upload's text fields; the first field at fault refuses the upload.
import { characterProblem, dateWindowProblem, numberProblem, timeProblem, type NumberKind } from './field_checks';
import { UploadRefusal, type UploadForm, type UploadedImage } from './multipart_form';
import type { SharedTable, Store } from './store';
import { quantityPattern } from '../src/etc/field_limits';
import { EmailValidator } from '../src/etc/validator';

const required = 'This field is required.';
const unknown = 'Invalid pk - object does not exist.';
const wholeNumber = /^[1-9]\d{0,15}$/;
const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateAndTime = /^(\d{4})-(\d{2})-(\d{2}) ([01]\d|2[0-3]):([0-5]\d)$/;

function isCalendarDate(year: string, month: string, day: string): boolean {
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  return date.getUTCFullYear() === Number(year) && date.getUTCMonth() === Number(month) - 1 && date.getUTCDate() === Number(day);
}

export class FormFields {
  constructor(private readonly form: UploadForm, readonly store: Store, readonly organization: number) {}

  private has(name: string): boolean { return this.form.texts.has(name); }
  names(): string[] { return [...this.form.texts.keys()]; }

  /** Refuses the field when the check finds a problem. */
  private check(name: string, problem: string | undefined): void {
    if (problem !== undefined) throw new UploadRefusal(400, name, problem);
  }

  /** The trimmed text, "" when absent. Only `lines` text may hold line breaks; a `code` holds no invisible character. */
  text(name: string, options: { required?: boolean; max?: number; lines?: boolean; code?: boolean } = {}): string {
    const value = (this.form.texts.get(name) ?? '').trim();
    this.check(name, characterProblem(value, options.lines ? 'lines' : options.code ? 'code' : 'line'));
    if (options.required && value === '') throw new UploadRefusal(400, name, this.has(name) ? 'This field may not be blank.' : required);
    if (options.max !== undefined && value.length > options.max) {
      throw new UploadRefusal(400, name, `Ensure this field has no more than ${options.max} characters.`);
    }
    return value;
  }

  /** The text, or null when empty: optional answer fields hold null. */
  optionalText(name: string, max: number, lines = false): string | null {
    return this.text(name, { max, lines }) || null;
  }

  /** One bare mailbox by the app's own rule; null when empty. */
  optionalEmail(name: string, max: number): string | null {
    const value = this.optionalText(name, max);
    if (value !== null && !EmailValidator.isValidEmail(value)) throw new UploadRefusal(400, name, 'Enter a valid email address.');
    return value;
  }

  /** A number as the app writes it, kept as typed; null when empty. */
  optionalNumber(name: string, kind: NumberKind, max: number): string | null {
    const value = this.optionalText(name, max);
    if (value !== null) this.check(name, numberProblem(value, kind));
    return value;
  }

  /** A time of day as HH:mm; null when empty. */
  optionalTime(name: string, max: number): string | null {
    const value = this.optionalText(name, max);
    if (value !== null) this.check(name, timeProblem(value));
    return value;
  }

  /** A date as yyyy-MM-dd; null when empty. */
  optionalDate(name: string): string | null {
    return this.text(name) === '' ? null : this.date(name);
  }

  /** A whole-number id; null when empty and not required. */
  id(name: string, isRequired: boolean): number | null {
    const value = this.text(name, { required: isRequired });
    if (value === '') return null;
    if (!wholeNumber.test(value)) throw new UploadRefusal(400, name, 'A valid integer is required.');
    return Number(value);
  }

  /** The id of an existing row of a list every organisation shares. */
  async shared(name: string, table: SharedTable, isRequired: boolean): Promise<number | null> {
    const id = this.id(name, isRequired);
    if (id !== null && !(await this.store.has(table, id))) throw new UploadRefusal(400, name, unknown);
    return id;
  }

  /** An id whose row `find` looks up among what the caller's organisation sees. */
  visible<T>(name: string, find: (id: number, organization: number) => Promise<T | undefined>): Promise<T>;
  visible<T>(name: string, find: (id: number, organization: number) => Promise<T | undefined>, isRequired: false): Promise<T | null>;
  async visible<T>(name: string, find: (id: number, organization: number) => Promise<T | undefined>, isRequired = true): Promise<T | null> {
    const id = this.id(name, isRequired);
    if (id === null) return null;
    const row = await find(id, this.organization);
    if (row === undefined) throw new UploadRefusal(400, name, unknown);
    return row;
  }

  /** "1"/"true" and "0"/"false"; empty is false. */
  flag(name: string): boolean {
    const value = this.text(name).toLowerCase();
    if (value === '1' || value === 'true') return true;
    if (value === '' || value === '0' || value === 'false') return false;
    throw new UploadRefusal(400, name, 'Must be a valid boolean.');
  }

  /** A date as yyyy-MM-dd. */
  date(name: string): string {
    const value = this.text(name, { required: true });
    const match = dateOnly.exec(value);
    if (!match || !isCalendarDate(match[1], match[2], match[3])) {
      throw new UploadRefusal(400, name, 'Date has wrong format. Use one of these formats instead: YYYY-MM-DD.');
    }
    this.check(name, dateWindowProblem(value));
    return value;
  }

  /** A local date and time as "yyyy-MM-dd HH:mm", kept as sent: it names no time zone. */
  dateTime(name: string): string {
    const value = this.text(name, { required: true });
    const match = dateAndTime.exec(value);
    if (!match || !isCalendarDate(match[1], match[2], match[3])) {
      throw new UploadRefusal(400, name, 'Datetime has wrong format. Use one of these formats instead: YYYY-MM-DD hh:mm.');
    }
    this.check(name, dateWindowProblem(value.slice(0, 10)));
    return value;
  }

  /** A decimal number greater than zero, kept as typed. */
  quantity(name: string): string {
    const value = this.text(name, { required: true });
    if (!quantityPattern.test(value) || Number(value) <= 0) throw new UploadRefusal(400, name, 'A valid number greater than 0 is required.');
    return value;
  }

  file(name: string, isRequired: true): UploadedImage;
  file(name: string, isRequired: false): UploadedImage | undefined;
  file(name: string, isRequired: boolean): UploadedImage | undefined {
    const image = this.form.files.get(name);
    if (!image && isRequired) throw new UploadRefusal(400, name, 'No file was submitted.');
    return image;
  }
}
