import type { IpaSubmission } from '../model/ipa_submission';
import type { OperatorSubmission } from '../model/operator_submission';
import type { SubmissionStatusPayload } from '../repo/submission_status';

export abstract class SubmissionEvent {}

export class SubmissionStatusChanged extends SubmissionEvent {
  constructor(readonly payload: SubmissionStatusPayload) {
    super();
  }
}

export class IpaTicketResubmitRequested extends SubmissionEvent {}

export class OperatorTicketResubmitRequested extends SubmissionEvent {}

/** The connection came back (or the app started online): send what waits, if anything does. */
export class WaitingTicketsResendRequested extends SubmissionEvent {}

/** The fueller confirmed the removal of a waiting ticket. */
export class WaitingTicketRemoved extends SubmissionEvent {
  constructor(readonly ticket: IpaSubmission | OperatorSubmission) {
    super();
  }
}
