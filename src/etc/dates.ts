import { format, isValid, parse } from 'date-fns';

/** Formats in local time with a date-fns pattern ("dd/MM/yy", "yyyy-MM-dd", "HH:mm"). */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern);
}

/**
 * Parses in local time and accepts only text that the pattern reproduces exactly,
 * so "2021-6-1" or a trailing ":45" is rejected. Two-digit years are placed nearest to `reference`.
 */
export function parseStrict(text: string, pattern: string, reference: Date = new Date()): Date {
  const date = parse(text, pattern, reference);
  if (!isValid(date) || format(date, pattern) !== text) {
    const error = new Error(`"${text}" does not match the date pattern ${pattern}`);
    error.name = 'FormatException';
    throw error;
  }
  return date;
}

/** The offset of local time from UTC at that moment, "UTC+01:00", "UTC-03:30", "UTC+00:00". */
export function utcOffsetText(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  const abs = Math.abs(minutes);
  return `UTC${minutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}
