/** The phases of the submissions list and of a resend of the waiting tickets. */
export enum SubmissionStatus {
  init = 'init',
  loading = 'loading',
  ipa = 'ipa',
  operator = 'operator',
  error = 'error',
}

export function submissionStatusText(status: SubmissionStatus): string {
  return `SubmissionStatus.${status}`;
}

/**
 * What the submission channel carries; equal when status, message and quietness are. A quiet error is
 * one of a resend nobody asked for: it belongs in the list's status line, not in a snack bar.
 */
export class SubmissionStatusPayload {
  constructor(
    readonly status: SubmissionStatus,
    readonly message: string = '',
    readonly quiet: boolean = false,
  ) {}

  equals(other: SubmissionStatusPayload): boolean {
    return this.status === other.status && this.message === other.message && this.quiet === other.quiet;
  }

  toString(): string {
    return `SubmissionStatusPayload{status: ${submissionStatusText(this.status)}, message: ${this.message}}`;
  }
}
