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

/** What the submission channel carries; equal when status and message are. */
export class SubmissionStatusPayload {
  constructor(
    readonly status: SubmissionStatus,
    readonly message: string = '',
  ) {}

  equals(other: SubmissionStatusPayload): boolean {
    return this.status === other.status && this.message === other.message;
  }

  toString(): string {
    return `SubmissionStatusPayload{status: ${submissionStatusText(this.status)}, message: ${this.message}}`;
  }
}
