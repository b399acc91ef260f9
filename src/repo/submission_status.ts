import { statusPayload } from './status_payload';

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
export class SubmissionStatusPayload extends statusPayload<SubmissionStatus>('Submission') {
  constructor(
    status: SubmissionStatus,
    message: string = '',
    readonly quiet: boolean = false,
  ) {
    super(status, message);
  }

  override equals(other: SubmissionStatusPayload): boolean {
    return super.equals(other) && this.quiet === other.quiet;
  }
}
