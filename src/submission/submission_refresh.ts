import { OrganizationType } from '../model/organization';
import { IpaTicketResubmitRequested, OperatorTicketResubmitRequested, type SubmissionEvent } from './submission_event';
import type { SubmissionState } from './submission_state';

/** The resend a pull or the refresh button asks for, given the list on screen; none when nothing waits. */
export function resendRequestFor(shown: SubmissionState): SubmissionEvent | null {
  if (shown.organizationType === OrganizationType.Operator && shown.isOperatorNotSubmitted) {
    return new OperatorTicketResubmitRequested();
  }
  if (shown.organizationType === OrganizationType.IPA && shown.isIpaNotSubmitted) return new IpaTicketResubmitRequested();
  return null;
}
